/*
 * Declares a record of two required texts and its builder, both derived from the one field table
 * given to defineRecord.
 */
import { builderFor, defineRecord, required, t } from '../_wire';

/** A sign-in code exchange (sent by no operation). */
export class AuthorizationCodePostRequestForSignInWithApple extends defineRecord(
  'AuthorizationCodePostRequestForSignInWithApple',
  {
    code: required(t.string),
    idToken: required(t.string),
  },
) {}

export const AuthorizationCodePostRequestForSignInWithAppleBuilder = builderFor(
  AuthorizationCodePostRequestForSignInWithApple,
);
/**
 * A class held in a const has no type name of its own, so this alias lets the same import serve as
 * constructor and as type.
 */
export type AuthorizationCodePostRequestForSignInWithAppleBuilder = InstanceType<
  typeof AuthorizationCodePostRequestForSignInWithAppleBuilder
>;
