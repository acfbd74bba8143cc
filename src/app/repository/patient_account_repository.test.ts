import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { DeviceTransport } from '../../device/facilities/transport';
import { ClientError } from '../client/http/client_error';
import { HttpClient } from '../client/http/http_client';
import { InterceptorsWrapper } from '../client/http/interceptor';
import { OpenApiFactory } from '../client/openapi_factory';
import { AccountServiceImpl } from '../services/account_service';
import { ApiPatientAccountRepository } from './patient_account_repository';

let standIn: StandIn;
const transport = new DeviceTransport();

beforeAll(async () => {
  standIn = await startStandIn({ logErrors: false });
});
afterAll(async () => {
  await standIn.close();
  await transport.close();
});

/** A repository whose requests carry the login cookie of the given sample account, if any. */
function repositoryFor(account: string | null) {
  const client = new HttpClient({ baseUrl: standIn.origin }, { transport });
  if (account) {
    // The session is created once, when the repository is built, so its later calls all act as the
    // same login.
    const token = standIn.createSession(account);
    client.interceptors.push(
      new InterceptorsWrapper({
        onRequest: (options, handler) => {
          options.headers['cookie'] = `halvex_login_token=${token}`;
          // Passes the changed options on, so the cookie is in place when the request is sent.
          handler.next(options);
        },
      }),
    );
  }
  return new ApiPatientAccountRepository(new OpenApiFactory().build(client));
}

describe('patient account repository', () => {
  it('maps the logged-in account', async () => {
    const account = await repositoryFor('paying').getPatientAccount();
    expect(account.paymentStatus).toBe('Paying');
    expect(typeof account.id).toBe('number');
  });

  it('passes a 401 up unchanged', async () => {
    // The catch turns the rejection into a value to inspect; a call that succeeds would yield an
    // account and fail the instance check.
    const failure = await repositoryFor(null)
      .getPatientAccount()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect((failure as ClientError).response?.statusCode).toBe(401);
  });

  it('sends the nickname exactly as typed through the account service', async () => {
    const repository = repositoryFor('nonick');
    // Empties the request log so that the first match below is the PUT of this test.
    standIn.clearRequests();
    await new AccountServiceImpl(repository).postNickname('はるか');
    const [sent] = standIn.requests({ path: '/v2/api/app/patientAccounts/me/nickname' });
    expect(sent.method).toBe('PUT');
    expect(JSON.parse(sent.body)).toEqual({ nickname: 'はるか' });
    // Reading back through the same session shows that the server stored the name, not just that
    // it was sent.
    expect((await repository.getPatientAccount()).nickname).toBe('はるか');
  });
});
