// The anchor of the launch benchmark: the same first answer of the recommended list, asked through
// the same transport and drawn as ten plain cards, with no app around it.
import { facility } from '../../src/platform/facility';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { Transport } from '../../src/platform/transport';
import { topicListRequest } from '../topic_list_request';

installPagePlatform();

interface WireTopic {
  id: number;
  title: string;
  body: string;
  firstMessage?: { body: string } | null;
}

const { webOrigin } = await facility(LaunchConfig).values();
const response = await facility(Transport).send(topicListRequest(webOrigin));
const json = JSON.parse(new TextDecoder().decode(response.body)) as { topPageTopics: WireTopic[] };
const app = document.getElementById('app')!;
for (const t of json.topPageTopics) {
  const card = document.createElement('article');
  card.dataset.topicId = String(t.id);
  const title = document.createElement('h3');
  title.textContent = t.title;
  const body = document.createElement('p');
  body.textContent = t.body;
  card.append(title, body);
  if (t.firstMessage) {
    const answer = document.createElement('p');
    answer.textContent = t.firstMessage.body;
    card.append(answer);
  }
  app.append(card);
}
void facility(LaunchConfig).firstFrameShown();
