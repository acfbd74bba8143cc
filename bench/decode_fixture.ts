// A home-list answer of about the given size, shaped as the service sends it: Japanese texts, a
// doctor's first answer on each topic, the server's date-time form.

function topic(i: number): unknown {
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id: 100000 + i,
    title: `胃の痛みが続いています（${i}）`,
    targetGender: i % 2 === 0 ? 'F' : 'M',
    targetAge: 'RANGE_30_39',
    postedAt: `2024-05-${day}T0${i % 10}:15:30.123Z`,
    body: '食後に胃がしくしく痛みます。市販の胃薬を飲んでも改善しません。受診すべきでしょうか。'.repeat(3),
    categoryName: '消化器',
    answeredDoctorCount: i % 7,
    firstMessage: {
      id: 500000 + i,
      poster: {
        id: 9000 + (i % 50),
        isDoctor: true,
        name: '山田 太郎',
        doctorSpecialty: '消化器内科',
        workplaceName: i % 3 === 0 ? null : '東京総合病院',
      },
      messageType: 'reply',
      body: 'ご相談ありがとうございます。症状が続く場合は消化器内科の受診をおすすめします。',
      postedAt: `2024-05-${day}T1${i % 10}:00:00.000Z`,
      usefulVoteCount: i % 13,
    },
    isDummyMessage: i % 5 === 0,
  };
}

/** The JSON text of a `topPageTopics` answer of at least `bytes` UTF-8 bytes. */
export function topicListBody(bytes: number): string {
  const encoder = new TextEncoder();
  const topics: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = topic(i);
    topics.push(item);
    size += encoder.encode(JSON.stringify(item)).length + 1;
  }
  return JSON.stringify({ topPageTopics: topics });
}
