// Japanese sample content of the stand-in service. Topics are generated from these templates so the
// data stays deterministic and small enough to read.

export type TargetGender = 'F' | 'M';
/**
 * Closed set of age bands, so a misspelled band in a template's ages stops compiling. A new band
 * also has to be added to TARGET_AGES by hand, because an array typed readonly TargetAge[] may
 * leave members out without a type error.
 */
export type TargetAge =
  | 'INFANTS'
  | 'UNDER_10'
  | 'RANGE_10_19'
  | 'RANGE_20_29'
  | 'RANGE_30_39'
  | 'RANGE_40_49'
  | 'RANGE_50_59'
  | 'RANGE_60_69'
  | 'OVER_70';

/**
 * Runtime counterpart of the TargetGender union, which is erased at compile time and cannot be
 * looped over. The element type rejects unknown values but does not force the list to be complete.
 */
export const TARGET_GENDERS: readonly TargetGender[] = ['F', 'M'];
/**
 * Runs from youngest to oldest, INFANTS at index 0 and OVER_70 at index 8, in the same order as
 * the union. Insert a new band at its place in age rather than at the end, so that position keeps
 * standing for age order.
 */
export const TARGET_AGES: readonly TargetAge[] = [
  'INFANTS',
  'UNDER_10',
  'RANGE_10_19',
  'RANGE_20_29',
  'RANGE_30_39',
  'RANGE_40_49',
  'RANGE_50_59',
  'RANGE_60_69',
  'OVER_70',
];

/**
 * Joins the other seeds by plain numbers: sub-category ids are what TopicTemplate.sub refers to,
 * and doctorIds hold DoctorSeed.id values. The compiler sees only number, so a mistyped id still
 * compiles and simply matches nothing.
 */
export interface CategorySeed {
  /**
   * Sub-category ids are built from this one as id * 10 + position, so category 3 holds 31, 32 and
   * 33. The scheme has room for nine entries per category: an eleventh in category 1 would become
   * 21, which category 2 already uses.
   */
  readonly id: number;
  readonly title: string;
  /**
   * Templates that carry a picture (subs 22, 31, 32, 61 and 72) all sit in categories where this
   * is true. Keep that when adding a picture or switching the flag off, or a topic would show an
   * image in a category that does not accept one.
   */
  readonly canUploadImage: boolean;
  /**
   * Each id listed in CATEGORIES has at least one entry in TOPIC_TEMPLATES. A new sub-category
   * without a template would have nothing to generate topics from.
   */
  readonly subCategories: readonly { readonly id: number; readonly title: string }[];
  /** Poster ids of the doctors who answer in this category. */
  readonly doctorIds: readonly number[];
}

/**
 * A doctor is tied to categories solely through CategorySeed.doctorIds; nothing in this record
 * points back. Adding a doctor therefore takes two edits, the record itself and its id in at least
 * one category.
 */
export interface DoctorSeed {
  /**
   * Values run from 1001 to 1012, well clear of the account ids 1 to 5, so a doctor and a patient
   * never share a number in this data. Changing one means changing every doctorIds list that names
   * it.
   */
  readonly id: number;
  readonly name: string;
  /**
   * Display text, not a key. It need not equal a category or sub-category title: the doctor for
   * 整形外科 is listed under からだの症状, for example.
   */
  readonly specialty: string;
  readonly workplace: string;
  readonly profile: string;
}

/**
 * Describes one patient account in a fixed starting state. The readonly modifiers are checked at
 * compile time and do not freeze the object, so code that needs changing counters or a new
 * nickname should work on its own copy of the seed.
 */
export interface AccountSeed {
  /** Short handle used by the test controls ("free", "paying", ...). */
  readonly key: string;
  /**
   * Also appears in uid, padded to four digits: id 3 goes with patient-0003. Both are written by
   * hand, so change them together.
   */
  readonly id: number;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /**
   * Null means no nickname has been set, as in the nonick account, and is distinct from an empty
   * string. Code that displays or measures the name has to handle null first.
   */
  readonly nickname: string | null;
  /**
   * In the seeds PAYING goes with memberStatus 'charged' and FREE with 'free'. The two fields are
   * independent in the type, so a contradictory pair such as PAYING with 'free' would still
   * compile.
   */
  readonly status: 'PAYING' | 'FREE';
  /**
   * Finer grained than status. 'guest' and 'psp' are permitted values that no entry in ACCOUNTS
   * uses, so the seeds alone do not exercise code that branches on them.
   */
  readonly memberStatus: 'guest' | 'psp' | 'charged' | 'free';
  /**
   * Set per account rather than derived from status: the paying account has 10, the limit account
   * 0, and the other FREE accounts 3.
   */
  readonly questionCount: number;
  /**
   * False just for the unconfirmed account. That seed has the same status and the same question
   * and free-answer counts as the free one, so a difference in behaviour between the two can be
   * traced to this flag.
   */
  readonly validEmail: boolean;
  /**
   * Separate from questionCount, and the two need not agree: the limit account has 0 there but 1
   * here, while the paying account has 10 there and 0 here.
   */
  readonly freeAnswerCount: number;
  /**
   * A literal starting number, not a count taken from the generated topics, so editing the
   * templates does not change it.
   */
  readonly notSeenCount: number;
}

/**
 * Doctor 1012, the general practitioner, closes every doctorIds list, so no category is left
 * without someone to answer. The other doctors each belong to exactly one category. Ids must be
 * unique across the whole array, sub-category ids included, because templates name a sub-category
 * without its category.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: 1,
    title: 'からだの症状',
    canUploadImage: false,
    subCategories: [
      { id: 11, title: '頭痛・めまい' },
      { id: 12, title: '胃腸・おなか' },
      { id: 13, title: '風邪・発熱' },
      { id: 14, title: '腰・関節の痛み' },
    ],
    doctorIds: [1001, 1010, 1011, 1007, 1012],
  },
  {
    id: 2,
    title: '子どもの健康',
    canUploadImage: true,
    subCategories: [
      { id: 21, title: '発熱・せき' },
      { id: 22, title: '発疹・皮膚' },
      { id: 23, title: '成長・発達' },
    ],
    doctorIds: [1002, 1012],
  },
  {
    id: 3,
    title: '皮膚・髪',
    canUploadImage: true,
    subCategories: [
      { id: 31, title: '湿疹・かぶれ' },
      { id: 32, title: 'ニキビ・吹き出物' },
      { id: 33, title: '脱毛・髪の悩み' },
    ],
    doctorIds: [1003, 1012],
  },
  {
    id: 4,
    title: 'こころの健康',
    canUploadImage: false,
    subCategories: [
      { id: 41, title: '不眠' },
      { id: 42, title: '不安・ストレス' },
      { id: 43, title: '気分の落ち込み' },
    ],
    doctorIds: [1004, 1012],
  },
  {
    id: 5,
    title: '女性の健康',
    canUploadImage: false,
    subCategories: [
      { id: 51, title: '生理・PMS' },
      { id: 52, title: '妊娠・出産' },
      { id: 53, title: '更年期' },
    ],
    doctorIds: [1005, 1012],
  },
  {
    id: 6,
    title: '目・耳・鼻・のど',
    canUploadImage: true,
    subCategories: [
      { id: 61, title: '目の症状' },
      { id: 62, title: '耳・鼻の症状' },
      { id: 63, title: 'のどの症状' },
    ],
    doctorIds: [1008, 1006, 1012],
  },
  {
    id: 7,
    title: '歯・口',
    canUploadImage: true,
    subCategories: [
      { id: 71, title: '歯の痛み' },
      { id: 72, title: '口内炎・口の中' },
    ],
    doctorIds: [1009, 1012],
  },
];

/**
 * Every id used in CATEGORIES must have a record here, and each record here is used by at least
 * one category. Removing a doctor without clearing the matching doctorIds entry leaves a reference
 * that resolves to nothing.
 */
export const DOCTORS: readonly DoctorSeed[] = [
  {
    id: 1001,
    name: '佐藤 健一',
    specialty: '内科',
    workplace: 'さくら内科クリニック',
    profile: '生活習慣病と一般内科を専門に20年以上診療しています。',
  },
  {
    id: 1002,
    name: '鈴木 美穂',
    specialty: '小児科',
    workplace: 'みどり小児科医院',
    profile: '子どもの発熱や発疹、成長の相談をお受けしています。',
  },
  {
    id: 1003,
    name: '高橋 誠',
    specialty: '皮膚科',
    workplace: '高橋皮膚科クリニック',
    profile: '湿疹、ニキビ、脱毛症など皮膚のトラブル全般を診ています。',
  },
  {
    id: 1004,
    name: '田中 由紀',
    specialty: '精神科',
    workplace: 'こころのクリニック田中',
    profile: '不眠や不安、気分の落ち込みについて丁寧にお話を伺います。',
  },
  {
    id: 1005,
    name: '伊藤 直子',
    specialty: '産婦人科',
    workplace: '伊藤レディースクリニック',
    profile: '生理の悩みから妊娠、更年期まで女性の健康をサポートします。',
  },
  {
    id: 1006,
    name: '渡辺 大輔',
    specialty: '耳鼻咽喉科',
    workplace: 'わたなべ耳鼻科',
    profile: '耳・鼻・のどの症状を専門にしています。',
  },
  {
    id: 1007,
    name: '山本 拓也',
    specialty: '整形外科',
    workplace: '山本整形外科',
    profile: '腰痛や関節の痛み、スポーツのけがを診療しています。',
  },
  {
    id: 1008,
    name: '中村 恵',
    specialty: '眼科',
    workplace: 'なかむら眼科',
    profile: '目のかゆみや疲れ目、視力の相談に対応しています。',
  },
  {
    id: 1009,
    name: '小林 昭',
    specialty: '歯科',
    workplace: 'こばやし歯科医院',
    profile: '歯の痛みや口内炎など、お口の悩みにお答えします。',
  },
  {
    id: 1010,
    name: '加藤 亮',
    specialty: '消化器内科',
    workplace: '市立中央病院 消化器内科',
    profile: '胃腸の不調や内視鏡検査を専門にしています。',
  },
  {
    id: 1011,
    name: '吉田 真理',
    specialty: '脳神経内科',
    workplace: 'よしだ脳神経クリニック',
    profile: '頭痛やめまい、しびれの診療を行っています。',
  },
  {
    id: 1012,
    name: '山田 花',
    specialty: '総合診療科',
    workplace: '大学病院 総合診療科',
    profile: 'どの科にかかればよいか迷う症状もお気軽にご相談ください。',
  },
];

/**
 * Each account covers a different situation: ordinary free use, paid membership, no questions left
 * in the count, an unconfirmed email, and a missing nickname. key, id, uid and email are all
 * unique, so a lookup by any of them finds one account. Give a new case its own entry instead of
 * altering one that already stands for another case.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  {
    key: 'free',
    id: 1,
    uid: 'patient-0001',
    email: 'free@example.jp',
    password: 'halvex-free',
    nickname: 'さくら',
    status: 'FREE',
    memberStatus: 'free',
    questionCount: 3,
    validEmail: true,
    freeAnswerCount: 3,
    notSeenCount: 2,
  },
  {
    key: 'paying',
    id: 2,
    uid: 'patient-0002',
    email: 'paying@example.jp',
    password: 'halvex-paying',
    nickname: 'たろう',
    status: 'PAYING',
    memberStatus: 'charged',
    questionCount: 10,
    validEmail: true,
    freeAnswerCount: 0,
    notSeenCount: 5,
  },
  {
    key: 'limit',
    id: 3,
    uid: 'patient-0003',
    email: 'limit@example.jp',
    password: 'halvex-limit',
    nickname: 'みどり',
    status: 'FREE',
    memberStatus: 'free',
    questionCount: 0,
    validEmail: true,
    freeAnswerCount: 1,
    notSeenCount: 0,
  },
  {
    key: 'unconfirmed',
    id: 4,
    uid: 'patient-0004',
    email: 'unconfirmed@example.jp',
    password: 'halvex-unconfirmed',
    nickname: 'ゆう',
    status: 'FREE',
    memberStatus: 'free',
    questionCount: 3,
    validEmail: false,
    freeAnswerCount: 3,
    notSeenCount: 1,
  },
  {
    key: 'nonick',
    id: 5,
    uid: 'patient-0005',
    email: 'nonick@example.jp',
    password: 'halvex-nonick',
    nickname: null,
    status: 'FREE',
    memberStatus: 'free',
    questionCount: 3,
    validEmail: true,
    freeAnswerCount: 3,
    notSeenCount: 0,
  },
];

/**
 * One consultation thread in outline, read in the order body, answer, followUp, reply: patient,
 * doctor, patient, doctor. One template yields several topics by varying the title, the age, the
 * gender and the two placeholders in body.
 */
export interface TopicTemplate {
  /**
   * Not unique among templates: 11, 12 and 14 have two each. Looking up by this value must collect
   * all matches, since stopping at the first would drop the めまい template behind the headache one.
   */
  readonly sub: number;
  /**
   * The tuple type fixes the count at three, so indexes 0 to 2 are sure to exist and a template
   * with two titles does not compile.
   */
  readonly titles: readonly [string, string, string];
  /**
   * The placeholders are literal text in ordinary quotes, not template-literal expressions, so
   * they stay visible until code replaces them. Every body contains {duration} and {detail}
   * exactly once. With DURATIONS[0] and DETAILS[1], the めまい body opens 3日前から立ち上がったときや and
   * continues with 仕事が忙しく after its first sentence.
   */
  readonly body: string;
  /**
   * Used as written, like followUp and reply: none of the three contains a placeholder. The text
   * has to suit every duration and detail that may be put into body.
   */
  readonly answer: string;
  readonly followUp: string;
  readonly reply: string;
  /**
   * Every template lists three bands, matching the number of titles, but the type does not enforce
   * that length. Repeats are deliberate weight: in ['INFANTS', 'UNDER_10', 'INFANTS'], picking by
   * position gives INFANTS two times out of three.
   */
  readonly ages: readonly TargetAge[];
  /**
   * Every template lists two entries, even where both are 'F', as for 生理痛 and 妊娠. Keeping the
   * length at two means an index of 0 or 1 works for any template.
   */
  readonly genders: readonly TargetGender[];
  /**
   * Left out by most templates, so it reads as undefined there. Where present it is a short name
   * such as 'rash', not a path or file name.
   */
  readonly picture?: string;
}

// {duration} and {detail} are filled per variant.
export const TOPIC_TEMPLATES: readonly TopicTemplate[] = [
  {
    sub: 11,
    titles: ['朝起きると頭痛がします', '朝のこめかみの痛みが続きます', '起床時の頭痛は受診すべきですか'],
    body: '{duration}朝起きたときにこめかみのあたりがズキズキと痛みます。{detail}受診したほうがよいでしょうか。',
    answer:
      '片頭痛や緊張型頭痛が考えられます。睡眠時間と水分をしっかりとり、痛みが強い日が続くようなら脳神経内科や頭痛外来の受診をおすすめします。',
    followUp: '痛み止めは1日に何回まで飲んでも大丈夫でしょうか。',
    reply:
      '市販の鎮痛薬は添付文書の回数を守ってください。月に10日以上飲む状態が続くと薬物乱用頭痛の原因になりますので、その場合は受診してください。',
    ages: ['RANGE_20_29', 'RANGE_30_39', 'RANGE_40_49'],
    genders: ['F', 'M'],
  },
  {
    sub: 11,
    titles: [
      '立ち上がるとめまいがします',
      '寝返りを打つとめまいがします',
      '体を動かしたときのめまいが心配です',
    ],
    body: '{duration}立ち上がったときや寝返りを打ったときにめまいがします。{detail}耳鳴りはありません。',
    answer:
      '頭の向きで起こる回転性のめまいは良性発作性頭位めまい症が多いです。ただし手足のしびれやろれつが回らない症状があればすぐに救急を受診してください。',
    followUp: 'めまいのときに自宅でできることはありますか。',
    reply:
      '無理に動かず安静にし、転倒に注意してください。症状が続く場合は耳鼻咽喉科で眼振の検査を受けると原因がはっきりします。',
    ages: ['RANGE_40_49', 'RANGE_50_59', 'RANGE_60_69'],
    genders: ['F', 'M'],
  },
  {
    sub: 12,
    titles: ['食後の胃痛が続きます', '食後にみぞおちが痛みます', '脂っこい食事のあとに胃が痛い'],
    body: '{duration}食後にみぞおちのあたりが痛みます。{detail}脂っこいものを食べると特にひどくなります。',
    answer:
      '胃炎や逆流性食道炎、胃潰瘍などが考えられます。黒い便が出る、体重が減るといった症状があれば早めに消化器内科で胃カメラを受けてください。',
    followUp: '胃カメラは痛いのでしょうか。鎮静剤は使えますか。',
    reply:
      '多くの施設で鎮静剤を使った検査が可能です。鼻から入れる細いカメラもありますので、予約の際に相談してみてください。',
    ages: ['RANGE_30_39', 'RANGE_40_49', 'RANGE_50_59'],
    genders: ['M', 'F'],
  },
  {
    sub: 12,
    titles: ['下痢と便秘を繰り返します', 'お腹の調子がずっと悪いです', '下痢と便秘が交互に続いています'],
    body: '{duration}お腹の調子が悪く、下痢と便秘を繰り返しています。{detail}発熱はありません。',
    answer:
      '過敏性腸症候群の可能性があります。ストレスや生活リズムの影響を受けやすいので、食事と睡眠を整えてみてください。血便がある場合は検査が必要です。',
    followUp: '整腸剤は続けて飲んでも問題ないですか。',
    reply:
      '整腸剤は長く飲んでも問題の少ない薬です。2週間ほど続けても改善しなければ消化器内科を受診しましょう。',
    ages: ['RANGE_20_29', 'RANGE_10_19', 'RANGE_30_39'],
    genders: ['F', 'M'],
  },
  {
    sub: 13,
    titles: ['微熱が続いて体がだるい', '37.5度前後の熱が下がりません', '微熱とのどの痛みが続きます'],
    body: '{duration}37.5度前後の熱が続いていて、体がだるいです。{detail}のどの痛みも少しあります。',
    answer:
      'ウイルス性の風邪が長引いている可能性があります。水分と休養をとり、息苦しさや高熱が出た場合は早めに内科を受診してください。',
    followUp: '仕事には行っても大丈夫でしょうか。',
    reply:
      '熱があるうちは休むことをおすすめします。解熱後も咳が出る場合はマスクをして、周りにうつさないよう注意してください。',
    ages: ['RANGE_20_29', 'RANGE_30_39', 'RANGE_50_59'],
    genders: ['M', 'F'],
  },
  {
    sub: 14,
    titles: ['腰痛で朝起き上がれません', '朝の腰の痛みがひどいです', '起床時の腰痛がつらいです'],
    body: '{duration}腰の痛みがひどく、朝起き上がるのに時間がかかります。{detail}足のしびれはありません。',
    answer:
      '筋肉や椎間関節の痛みが多いですが、足のしびれや排尿の異常があれば椎間板ヘルニアなども考えられます。痛みが強いうちは無理をせず整形外科を受診してください。',
    followUp: '湿布は温かいものと冷たいもののどちらがよいですか。',
    reply:
      '急に痛めた直後は冷たいもの、慢性的な痛みには温かいものが合うことが多いです。使ってみて楽な方で構いません。',
    ages: ['RANGE_30_39', 'RANGE_40_49', 'RANGE_60_69'],
    genders: ['M', 'F'],
  },
  {
    sub: 14,
    titles: ['階段で膝が痛みます', '膝の内側が痛みます', '階段の上り下りがつらい'],
    body: '{duration}階段の上り下りで膝の内側が痛みます。{detail}腫れは少しあります。',
    answer:
      '変形性膝関節症の初期症状かもしれません。太ももの筋肉を鍛える運動で痛みが軽くなることが多いです。一度レントゲンで確認しましょう。',
    followUp: 'ウォーキングは続けてもよいですか。',
    reply:
      '痛みが強くならない範囲なら続けて構いません。平らな道を選び、クッション性のある靴を使ってください。',
    ages: ['RANGE_50_59', 'RANGE_60_69', 'OVER_70'],
    genders: ['F', 'M'],
  },
  {
    sub: 21,
    titles: ['2歳の子どもが熱を出しました', '子どもが38.5度の熱です', '子どもの発熱、受診の目安は'],
    body: '{duration}子どもが38.5度の熱を出しています。{detail}水分はとれていて、機嫌はそれほど悪くありません。',
    answer:
      '水分がとれて機嫌がよければ、まずは自宅で様子を見て大丈夫です。ぐったりしている、呼吸が苦しそう、けいれんがある場合はすぐに受診してください。',
    followUp: '解熱剤は何度から使えばよいですか。',
    reply: '熱の高さより、つらそうで眠れないときに使うのが目安です。使う間隔は6時間以上あけてください。',
    ages: ['INFANTS', 'UNDER_10', 'INFANTS'],
    genders: ['M', 'F'],
  },
  {
    sub: 22,
    titles: [
      '赤ちゃんの肌に湿疹ができました',
      '子どもの体に赤いブツブツ',
      '子どもの肌のブツブツがかゆそうです',
    ],
    body: '{duration}子どもの肌に赤いブツブツができています。{detail}かゆがって掻いてしまいます。',
    answer:
      '乳児湿疹やあせもが考えられます。ぬるま湯で優しく洗い、保湿をしっかりしてください。じゅくじゅくしてきたら小児科か皮膚科を受診しましょう。',
    followUp: '保湿剤はどのくらいの量を塗ればよいですか。',
    reply:
      '大人の人差し指の先から第一関節までの量で、手のひら2枚分の広さが目安です。お風呂上がりすぐに塗るのが効果的です。',
    ages: ['INFANTS', 'INFANTS', 'UNDER_10'],
    genders: ['F', 'M'],
    picture: 'rash',
  },
  {
    sub: 23,
    titles: ['3歳でまだ言葉が少ないです', '子どもの発達が気になります', '健診で様子見と言われました'],
    body: '{duration}子どもの発達のことで気になっています。{detail}健診では様子を見ましょうと言われました。',
    answer:
      '発達には個人差が大きいので、あまり心配しすぎないでください。気になることがあれば自治体の発達相談や小児科で相談できます。',
    followUp: '家庭でできることはありますか。',
    reply:
      'たくさん話しかけ、絵本を一緒に読む時間を作ってみてください。できたことをほめてあげることも大切です。',
    ages: ['UNDER_10', 'UNDER_10', 'INFANTS'],
    genders: ['M', 'F'],
  },
  {
    sub: 31,
    titles: ['手の湿疹がなかなか治りません', '水仕事で手荒れがひどいです', '指の湿疹とかゆみがつらい'],
    body: '{duration}手の指に湿疹ができて、かゆみと赤みがあります。{detail}水仕事をするとひどくなります。',
    answer:
      '手湿疹（主婦湿疹）が考えられます。水仕事のときは手袋を使い、こまめに保湿してください。ステロイドの塗り薬が必要なこともあるので皮膚科を受診しましょう。',
    followUp: 'ステロイドの塗り薬は副作用が心配です。',
    reply:
      '医師の指示どおりの量と期間で使えば、副作用の心配はほとんどありません。自己判断で急にやめないことが大切です。',
    ages: ['RANGE_30_39', 'RANGE_20_29', 'RANGE_40_49'],
    genders: ['F', 'F'],
    picture: 'eczema',
  },
  {
    sub: 32,
    titles: [
      '大人ニキビが繰り返しできます',
      'フェイスラインのニキビが治らない',
      '生理前にニキビが悪化します',
    ],
    body: '{duration}フェイスラインにニキビが繰り返しできます。{detail}生理前に特に悪化します。',
    answer:
      'ホルモンバランスの影響を受ける大人ニキビのようです。皮膚科では塗り薬で毛穴の詰まりを改善する治療ができます。洗顔のしすぎにも注意してください。',
    followUp: '化粧品はどのようなものを選べばよいですか。',
    reply: '「ノンコメドジェニック」と表示されたものがおすすめです。油分の多いクリームは控えめにしましょう。',
    ages: ['RANGE_20_29', 'RANGE_30_39', 'RANGE_10_19'],
    genders: ['F', 'M'],
    picture: 'acne',
  },
  {
    sub: 33,
    titles: [
      '最近抜け毛が増えました',
      'シャンプーのときの抜け毛が気になります',
      '抜け毛が増えたのは病気でしょうか',
    ],
    body: '{duration}シャンプーのときの抜け毛が増えた気がします。{detail}頭皮のかゆみはありません。',
    answer:
      '季節やストレス、睡眠不足で一時的に抜け毛が増えることはよくあります。部分的に丸く抜けている場合は円形脱毛症の可能性があるので皮膚科で相談してください。',
    followUp: '育毛剤は効果がありますか。',
    reply: '原因によって効果は異なります。まずは皮膚科で原因を確認してから選ぶと無駄がありません。',
    ages: ['RANGE_30_39', 'RANGE_40_49', 'RANGE_20_29'],
    genders: ['M', 'F'],
  },
  {
    sub: 41,
    titles: ['夜なかなか眠れません', '布団に入っても眠れない日が続きます', '寝つきが悪く日中も眠いです'],
    body: '{duration}布団に入っても1時間以上眠れない日が続いています。{detail}日中も眠気があります。',
    answer:
      '寝る前のスマートフォンやカフェインを控え、毎朝同じ時間に起きて日光を浴びてみてください。2週間以上続いて生活に支障がある場合は受診をおすすめします。',
    followUp: '寝酒をすると眠れるのですが、続けても大丈夫ですか。',
    reply:
      'お酒は眠りを浅くし、夜中に目が覚める原因になります。寝酒は控え、眠れない状態が続くなら専門医に相談してください。',
    ages: ['RANGE_30_39', 'RANGE_40_49', 'RANGE_50_59'],
    genders: ['F', 'M'],
  },
  {
    sub: 42,
    titles: ['不安で動悸がします', '強い不安と息苦しさがあります', '検査で異常がないのに動悸がします'],
    body: '{duration}強い不安を感じることが増え、動悸や息苦しさがあります。{detail}内科の検査では異常はありませんでした。',
    answer:
      'パニック症や社交不安症などが考えられます。治療でよくなることが多い病気ですので、心療内科や精神科に相談してみてください。',
    followUp: '薬を飲まずに治す方法はありますか。',
    reply:
      '認知行動療法などの精神療法も効果があります。症状の程度に合わせて医師と相談して決めていきましょう。',
    ages: ['RANGE_20_29', 'RANGE_30_39', 'RANGE_20_29'],
    genders: ['F', 'M'],
  },
  {
    sub: 43,
    titles: ['何をしても楽しくありません', '気分の落ち込みが続いています', '好きなことにも興味がわきません'],
    body: '{duration}気分が落ち込み、好きだったことにも興味がわきません。{detail}食欲も落ちています。',
    answer:
      '2週間以上続く気分の落ち込みはうつ病のサインのことがあります。一人で抱え込まず、早めに心療内科や精神科を受診してください。',
    followUp: '家族にはどのように伝えればよいでしょうか。',
    reply:
      '「最近眠れず、気持ちがつらい」と今の状態をそのまま伝えて構いません。受診に付き添ってもらうのもよい方法です。',
    ages: ['RANGE_20_29', 'RANGE_40_49', 'RANGE_30_39'],
    genders: ['M', 'F'],
  },
  {
    sub: 51,
    titles: ['生理痛がひどくて動けません', '鎮痛剤が効かない生理痛', '生理のたびに仕事を休んでいます'],
    body: '{duration}生理のたびに強い腹痛があり、仕事を休むこともあります。{detail}鎮痛剤もあまり効きません。',
    answer:
      '月経困難症の可能性があり、子宮内膜症などが隠れていることもあります。低用量ピルなどで症状が軽くなることが多いので、婦人科を受診してください。',
    followUp: '婦人科ではどのような検査をしますか。',
    reply:
      '問診のあと、超音波検査で子宮や卵巣の状態を確認するのが一般的です。気になることは事前にメモしておくと伝えやすいです。',
    ages: ['RANGE_20_29', 'RANGE_10_19', 'RANGE_30_39'],
    genders: ['F', 'F'],
  },
  {
    sub: 52,
    titles: ['妊娠初期の出血が心配です', '妊娠8週で少量の出血があります', '妊娠初期の出血は安静が必要ですか'],
    body: '妊娠8週です。{duration}少量の出血があります。{detail}腹痛はありません。',
    answer:
      '妊娠初期の少量の出血はよくありますが、念のためかかりつけの産婦人科に連絡してください。出血が増える、強い腹痛がある場合はすぐに受診しましょう。',
    followUp: '安静にしていたほうがよいですか。',
    reply: '出血がある間は無理な運動や重い物を持つことは避けて、できるだけ体を休めてください。',
    ages: ['RANGE_30_39', 'RANGE_20_29', 'RANGE_30_39'],
    genders: ['F', 'F'],
  },
  {
    sub: 53,
    titles: ['ほてりと汗が止まりません', '更年期の症状でしょうか', '急に顔がほてるようになりました'],
    body: '{duration}急に顔がほてって汗が出ることが増えました。{detail}生理も不規則になっています。',
    answer:
      '年齢を考えると更年期障害の症状かもしれません。漢方薬やホルモン補充療法で楽になることが多いので、婦人科で相談してみてください。',
    followUp: 'ホルモン補充療法は誰でも受けられますか。',
    reply:
      '乳がんや血栓症の既往がある方などは使えない場合があります。問診と検査のうえで判断しますので、婦人科で相談してください。',
    ages: ['RANGE_40_49', 'RANGE_50_59', 'RANGE_50_59'],
    genders: ['F', 'F'],
  },
  {
    sub: 61,
    titles: ['目のかゆみが止まりません', '両目が充血してかゆいです', '目のかゆみと目やにが出ます'],
    body: '{duration}両目がかゆく、充血しています。{detail}目やにも少し出ます。',
    answer:
      'アレルギー性結膜炎が考えられます。目をこすらないようにし、冷やすとかゆみが和らぎます。目やにが多い場合は感染も考えられるので眼科を受診してください。',
    followUp: 'コンタクトレンズは使っても大丈夫ですか。',
    reply:
      '症状があるうちはコンタクトを控えて眼鏡にしてください。よくなってからも使い捨てタイプがおすすめです。',
    ages: ['RANGE_20_29', 'RANGE_30_39', 'RANGE_40_49'],
    genders: ['M', 'F'],
    picture: 'eye',
  },
  {
    sub: 62,
    titles: ['耳鳴りが続いています', 'キーンという耳鳴りがします', '耳鳴りと聞こえにくさがあります'],
    body: '{duration}キーンという耳鳴りがします。{detail}聞こえにくさは少しあります。',
    answer:
      '急に聞こえにくくなった場合は突発性難聴の可能性があり、早い治療が大切です。できるだけ早く耳鼻咽喉科を受診してください。',
    followUp: '大きな音を聞いたことが原因でしょうか。',
    reply: 'ライブなどの大きな音で起こる音響外傷の可能性もあります。検査で聴力を確かめましょう。',
    ages: ['RANGE_40_49', 'RANGE_50_59', 'RANGE_30_39'],
    genders: ['M', 'F'],
  },
  {
    sub: 63,
    titles: ['のどの痛みが1週間続きます', 'のどの痛みと声がれがあります', '熱はないのにのどが痛いです'],
    body: '{duration}のどが痛く、声もかれています。{detail}熱はありません。',
    answer:
      '咽頭炎や喉頭炎が考えられます。加湿と水分補給を心がけ、声を使いすぎないようにしてください。2週間以上続く場合は耳鼻咽喉科で診てもらいましょう。',
    followUp: 'のど飴は効果がありますか。',
    reply:
      'のどを潤す効果はありますので、症状を和らげる助けになります。ただし治療ではないので、長引く場合は受診してください。',
    ages: ['RANGE_30_39', 'RANGE_50_59', 'RANGE_60_69'],
    genders: ['F', 'M'],
  },
  {
    sub: 71,
    titles: ['冷たいものが歯にしみます', '冷たい飲み物で歯がしみます', '歯がしみて歯ぐきから血が出ます'],
    body: '{duration}冷たい飲み物を飲むと歯がしみます。{detail}歯ぐきから少し血が出ることもあります。',
    answer:
      '知覚過敏や虫歯、歯周病が考えられます。知覚過敏用の歯みがき粉を試しつつ、一度歯科で虫歯がないか確認してもらってください。',
    followUp: '歯みがきは強くしないほうがよいですか。',
    reply: '強くこすると歯ぐきが下がってしみやすくなります。やわらかめの歯ブラシで小刻みに磨いてください。',
    ages: ['RANGE_30_39', 'RANGE_20_29', 'RANGE_40_49'],
    genders: ['F', 'M'],
  },
  {
    sub: 72,
    titles: ['口内炎がなかなか治りません', '2週間治らない口内炎', '食事のときに口内炎がしみます'],
    body: '{duration}口の中に口内炎ができて、食事のときにしみます。{detail}2週間たっても治りません。',
    answer:
      '疲れやビタミン不足でできるアフタ性口内炎が多いですが、2週間以上治らない場合は別の病気のこともあります。歯科か口腔外科を受診してください。',
    followUp: '市販の塗り薬を使っても大丈夫ですか。',
    reply: '市販の口内炎用の薬を使って構いません。食後に歯をみがいて口の中を清潔に保つことも大切です。',
    ages: ['RANGE_20_29', 'RANGE_40_49', 'RANGE_60_69'],
    genders: ['M', 'F'],
    picture: 'mouth',
  },
];

/**
 * Each phrase ends in から with no punctuation because the body text follows it directly. A full
 * sentence here would break the grammar of every template.
 */
export const DURATIONS: readonly string[] = ['3日前から', '1週間ほど前から', '1か月くらい前から'];

/**
 * Each entry is a complete sentence ending in 。, since {detail} stands between two sentences of
 * body. The wording names no symptom, so it can go with any template.
 */
export const DETAILS: readonly string[] = [
  '市販薬を飲んでみましたが、あまり変わりません。',
  '仕事が忙しく、なかなか病院に行けていません。',
  '家族にも同じような症状の人がいます。',
];

/**
 * Closing words from the patient that mention no symptom or treatment, so any of them fits after
 * any template's reply.
 */
export const THANKS: readonly string[] = [
  'ご回答ありがとうございました。安心しました。',
  '詳しく教えていただきありがとうございます。近いうちに受診してみます。',
  'ありがとうございます。教えていただいたことを試してみます。',
];

/**
 * Sixteen distinct names, none equal to a nickname in ACCOUNTS, so a generated poster is not
 * mistaken for one of the sign-in accounts. Keep new names clear of those nicknames.
 */
export const POSTER_NAMES: readonly string[] = [
  'はるか',
  'ゆうと',
  'みさき',
  'けんた',
  'あおい',
  'そうた',
  'ひなた',
  'りく',
  'めい',
  'こうへい',
  'なつみ',
  'しょう',
  'あかり',
  'だいき',
  'まゆ',
  'つばさ',
];

/**
 * Some entries hold two words split by a space, such as 子ども 発熱. No template contains that string
 * as it stands, so a search has to split on the space to match 子どもの発熱. Others, such as 夜泣き and
 * 鼻づまり, occur in no template at all, so an empty result is a normal outcome for a listed keyword.
 */
export const KEYWORDS: readonly string[] = [
  '頭痛',
  '頭痛 吐き気',
  '片頭痛',
  'めまい',
  '胃痛',
  '胃もたれ',
  '下痢',
  '便秘',
  '発熱',
  '微熱',
  '咳',
  '子ども 発熱',
  '子ども 発疹',
  '夜泣き',
  '湿疹',
  'かぶれ',
  'ニキビ',
  '抜け毛',
  '不眠',
  '不安',
  'ストレス',
  '気分の落ち込み',
  '生理痛',
  'PMS',
  '妊娠初期',
  '更年期',
  '目のかゆみ',
  '耳鳴り',
  '鼻づまり',
  'のどの痛み',
  '歯の痛み',
  '口内炎',
  '腰痛',
  '膝の痛み',
];
