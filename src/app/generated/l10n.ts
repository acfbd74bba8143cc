// The message catalogue: one accessor per message key. Each accessor also carries its own copy of
// the text, used when the registered table has no entry for the key.
import {
  canonicalizedLocale,
  currentLanguageCode,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
} from './intl/messages_all';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Whatever a screen passes to reach the catalogue; the catalogue is the same everywhere. */
export type L10nContext = unknown;

const lookup = lookupMessage;
// Numbers go in as plain digits, without grouping.
const digits = (n: number): string => String(n);

export class S {
  private static loaded: S | null = null;

  private constructor() {}

  /** Loads the messages for the locale and makes them the default. */
  static async load(locale: Locale): Promise<S> {
    return S.loadSync(locale);
  }

  private static loadSync(locale: Locale): S {
    const country = locale.countryCode ?? '';
    const name = canonicalizedLocale(
      country === '' ? locale.languageCode : `${locale.languageCode}_${country}`,
    );
    if (!initializeMessages(name)) throw new Error(`No messages for locale "${name}"`);
    setDefaultLocale(name);
    S.loaded = new S();
    return S.loaded;
  }

  /** The catalogue. The app supports Japanese only, so it is loaded in Japanese on first use. */
  static get current(): S {
    return S.loaded ?? S.loadSync({ languageCode: 'ja' });
  }

  static of(_context?: L10nContext): S {
    return S.current;
  }

  static maybeOf(_context?: L10nContext): S | null {
    return S.loaded;
  }

  fmtAgeGenderPostedAt(ageRange: string, gender: string, time: string): string {
    return lookup('fmtAgeGenderPostedAt', [ageRange, gender, time], () => `${ageRange}/${gender} - ${time}`);
  }
  fmtAgeOrGenderPostedAt(ageOrGender: string, time: string): string {
    return lookup('fmtAgeOrGenderPostedAt', [ageOrGender, time], () => `${ageOrGender} - ${time}`);
  }
  fmtAnsweredDoctorCount(count: number): string {
    return lookup('fmtAnsweredDoctorCount', [count], () => `${digits(count)}名の医師が回答しています`);
  }
  fmtAnsweredDoctorCountShort(count: number): string {
    return lookup('fmtAnsweredDoctorCountShort', [count], () => `${digits(count)}名の医師が回答`);
  }
  fmtAnsweredDoctorSpeciality(speciality: string): string {
    return lookup('fmtAnsweredDoctorSpeciality', [speciality], () => `${speciality}の先生が回答`);
  }
  fmtHonorificDoctor(name: string): string {
    return lookup('fmtHonorificDoctor', [name], () => `${name} 先生`);
  }
  fmtHonorificPatient(name: string): string {
    return lookup('fmtHonorificPatient', [name], () => `${name} さん`);
  }
  fmtMaintenancePeriod(start: string, end: string): string {
    return lookup('fmtMaintenancePeriod', [start, end], () => `${start}から${end}まで`);
  }
  fmtMaintenancePeriodFromOnly(start: string): string {
    return lookup('fmtMaintenancePeriodFromOnly', [start], () => `${start}から`);
  }
  fmtMaintenancePeriodToOnly(end: string): string {
    return lookup('fmtMaintenancePeriodToOnly', [end], () => `${end}まで`);
  }
  fmtOtherAnsweredDoctorCount(count: number): string {
    return lookup('fmtOtherAnsweredDoctorCount', [count], () => `他${digits(count)}名の医師が回答`);
  }
  fmtSearchResultCount(count: string): string {
    return lookup('fmtSearchResultCount', [count], () => `検索結果: ${count} 件`);
  }
  fmtUsefulVoteCount(count: number): string {
    return lookup('fmtUsefulVoteCount', [count], () => `${digits(count)}人が参考になったと投票しました`);
  }
  msgReadFreeAnswer(count: number): string {
    return lookup(
      'msgReadFreeAnswer',
      [count],
      () => `この医師の回答を見る\n（今月はあと${digits(count)}回答が見られます）`,
    );
  }
  topicDetailReadMoreAnswerButtonTitle(count: number): string {
    return lookup(
      'topicDetailReadMoreAnswerButtonTitle',
      [count],
      () => `他${digits(count)}名の医師が回答しています`,
    );
  }
  get ageInfants(): string {
    return lookup('ageInfants', [], () => '乳幼児');
  }
  get ageOver70(): string {
    return lookup('ageOver70', [], () => '70代以上');
  }
  get ageRange1019(): string {
    return lookup('ageRange1019', [], () => '10代');
  }
  get ageRange2029(): string {
    return lookup('ageRange2029', [], () => '20代');
  }
  get ageRange3039(): string {
    return lookup('ageRange3039', [], () => '30代');
  }
  get ageRange4049(): string {
    return lookup('ageRange4049', [], () => '40代');
  }
  get ageRange5059(): string {
    return lookup('ageRange5059', [], () => '50代');
  }
  get ageRange6069(): string {
    return lookup('ageRange6069', [], () => '60代');
  }
  get ageUnder10(): string {
    return lookup('ageUnder10', [], () => '10歳未満');
  }
  get askToDoctor(): string {
    return lookup('askToDoctor', [], () => '医師に相談する');
  }
  get body(): string {
    return lookup('body', [], () => '本文');
  }
  get bodyForceUpdate(): string {
    return lookup(
      'bodyForceUpdate',
      [],
      () =>
        'アプリの最新バージョンがリリースされました。引き続きアプリを利用するためには、ストアから最新バージョンへのアップデートを行ってください。',
    );
  }
  get bodyNotes1(): string {
    return lookup(
      'bodyNotes1',
      [],
      () => '相談内容に禁止事項が含まれる場合は、掲載ができませんので、事前にご確認ください。',
    );
  }
  get bodyNotes2(): string {
    return lookup('bodyNotes2', [], () => '代表的な禁止事項');
  }
  get bodyNotes3(): string {
    return lookup('bodyNotes3', [], () => '回答医師の指名');
  }
  get bodyNotes4(): string {
    return lookup('bodyNotes4', [], () => '御礼や後日談報告のみの投稿');
  }
  get bodyNotes5(): string {
    return lookup('bodyNotes5', [], () => '違法行為・犯罪に関連する投稿');
  }
  get bodyNotes6(): string {
    return lookup('bodyNotes6', [], () => '誹謗中傷、批判、攻撃的な内容');
  }
  get bodyNotesExpanded(): string {
    return lookup(
      'bodyNotesExpanded',
      [],
      () =>
        '※本サイトは、現役の医師を中心にサイトに共感いただいている医師の善意によって回答いただいております。そのため、医師からの回答に時間がかかったり、場合によっては回答がないこともございます。\n\n※相談内容によっては、回答までに3日間ほどかかることもございます。ただし、掲載から72時間経過しても医師からの回答がない場合は、相談できる回数は減らずに、再度相談ができます。\n\n※医師からの回答は、記入いただいた相談内容を前提にした一般論であり、実際に特定の人の診察・治療を目的としたものではありません。回答において具体的な薬剤や治療法が書かれていた場合でも、それを服用・実行するには必ず現実に医師の診察を受けてその指示に従ってください。',
    );
  }
  get bodyNotesProhibitedLink(): string {
    return lookup('bodyNotesProhibitedLink', [], () => '禁止事項一覧・詳細はこちら');
  }
  get cancel(): string {
    return lookup('cancel', [], () => 'キャンセル');
  }
  get category(): string {
    return lookup('category', [], () => 'カテゴリ');
  }
  get change(): string {
    return lookup('change', [], () => '変更');
  }
  get decide(): string {
    return lookup('decide', [], () => '決定');
  }
  get delete(): string {
    return lookup('delete', [], () => '削除');
  }
  get dummyMessageBody(): string {
    return lookup(
      'dummyMessageBody',
      [],
      () =>
        '会員登録すると今すぐ医師の回答を見ることができます会員登録すると今すぐ医師の回答を見ることができます会員登録すると今すぐ医師の回答を見ることができます会員登録すると今すぐ医師の回答を見ることができます会員登録すると今すぐ医師の回答を見ることができます',
    );
  }
  get error(): string {
    return lookup('error', [], () => 'エラー');
  }
  get errorCameraPermission(): string {
    return lookup('errorCameraPermission', [], () => 'カメラの権限を許可してください');
  }
  get female(): string {
    return lookup('female', [], () => '女性');
  }
  get hintBody(): string {
    return lookup(
      'hintBody',
      [],
      () =>
        '例：3歳の子供ですが、昨日幼稚園から帰ってきて、熱を測ると38度ありました。その後、徐々に熱が下がってきました。昨夜寝る頃には、37.2度、今日朝には36.2度で元気です。\n昨日熱があったので 病院行こうか迷っているのですが、いつも通り元気で、 鼻水も咳もないので様子を見ても大丈夫でしょうか？',
    );
  }
  get hintNicknameInput(): string {
    return lookup('hintNicknameInput', [], () => 'ニックネームを入力');
  }
  get hintTitle(): string {
    return lookup('hintTitle', [], () => '例：3歳の子供、昨日から熱があります');
  }
  get komeMark(): string {
    return lookup('komeMark', [], () => '※');
  }
  get labelAboutHalvex(): string {
    return lookup('labelAboutHalvex', [], () => 'Halvexについて');
  }
  get labelAbuseReports(): string {
    return lookup('labelAbuseReports', [], () => '通報する');
  }
  get labelAccountInfo(): string {
    return lookup('labelAccountInfo', [], () => '会員情報');
  }
  get labelAsk(): string {
    return lookup('labelAsk', [], () => '相談');
  }
  get labelAttachedImageHide(): string {
    return lookup('labelAttachedImageHide', [], () => '非表示にする');
  }
  get labelAttachedImageShow(): string {
    return lookup('labelAttachedImageShow', [], () => '表示する');
  }
  get labelCloseTopic(): string {
    return lookup('labelCloseTopic', [], () => '相談を終了');
  }
  get labelCloseTopicButton(): string {
    return lookup('labelCloseTopicButton', [], () => '相談を終了する');
  }
  get labelContinue(): string {
    return lookup('labelContinue', [], () => '続ける');
  }
  get labelDiscardEditsButton(): string {
    return lookup('labelDiscardEditsButton', [], () => '編集内容を破棄する');
  }
  get labelDoctorAnswer(): string {
    return lookup('labelDoctorAnswer', [], () => '先生が回答');
  }
  get labelDoctorProfileButton(): string {
    return lookup('labelDoctorProfileButton', [], () => 'プロフィール');
  }
  get labelForceUpdate(): string {
    return lookup('labelForceUpdate', [], () => 'アップデートする');
  }
  get labelHelp(): string {
    return lookup('labelHelp', [], () => 'よくあるご質問・ヘルプ');
  }
  get labelHome(): string {
    return lookup('labelHome', [], () => 'ホーム');
  }
  get labelImageAttachmentSelect(): string {
    return lookup('labelImageAttachmentSelect', [], () => '写真を選択する');
  }
  get labelInquiry(): string {
    return lookup('labelInquiry', [], () => 'お問い合わせ');
  }
  get labelLicense(): string {
    return lookup('labelLicense', [], () => 'ライセンス情報');
  }
  get labelMyPage(): string {
    return lookup('labelMyPage', [], () => 'マイページ');
  }
  get labelNewTab(): string {
    return lookup('labelNewTab', [], () => '新着');
  }
  get labelNicknameSetting(): string {
    return lookup('labelNicknameSetting', [], () => 'ニックネームの設定');
  }
  get labelNoQualifiedPoster(): string {
    return lookup('labelNoQualifiedPoster', [], () => '該当者なし');
  }
  get labelNotificationNotice(): string {
    return lookup('labelNotificationNotice', [], () => 'お知らせ');
  }
  get labelNotificationReply(): string {
    return lookup('labelNotificationReply', [], () => '医師からの返信');
  }
  get labelOwnTopics(): string {
    return lookup('labelOwnTopics', [], () => 'あなたの相談');
  }
  get labelPatientAge(): string {
    return lookup('labelPatientAge', [], () => '対象者の年齢');
  }
  get labelPatientGender(): string {
    return lookup('labelPatientGender', [], () => '対象者の性別');
  }
  get labelPostTopic(): string {
    return lookup('labelPostTopic', [], () => '相談を投稿する');
  }
  get labelRankingTab(): string {
    return lookup('labelRankingTab', [], () => 'ランキング');
  }
  get labelRecommendedTab(): string {
    return lookup('labelRecommendedTab', [], () => 'おすすめ');
  }
  get labelRegisterAccountOrLoginButton(): string {
    return lookup('labelRegisterAccountOrLoginButton', [], () => '会員登録・ログイン');
  }
  get labelSaveDraftButton(): string {
    return lookup('labelSaveDraftButton', [], () => '下書き保存する');
  }
  get labelSaveTopicButton(): string {
    return lookup('labelSaveTopicButton', [], () => '保存する');
  }
  get labelSavedTopics(): string {
    return lookup('labelSavedTopics', [], () => '保存した相談');
  }
  get labelSearchOrderNew(): string {
    return lookup('labelSearchOrderNew', [], () => '新着順');
  }
  get labelSearchOrderRelevance(): string {
    return lookup('labelSearchOrderRelevance', [], () => '関連度順');
  }
  get labelSearchResultHeader(): string {
    return lookup('labelSearchResultHeader', [], () => '検索結果:');
  }
  get labelSelectFromGallery(): string {
    return lookup('labelSelectFromGallery', [], () => 'ライブラリから選択');
  }
  get labelSelectValue(): string {
    return lookup('labelSelectValue', [], () => '選択してください');
  }
  get labelTakePicture(): string {
    return lookup('labelTakePicture', [], () => '写真を撮る');
  }
  get labelTitleAndBodyNoteLink(): string {
    return lookup('labelTitleAndBodyNoteLink', [], () => '商品名の記載に関する詳細はこちら');
  }
  get labelUsefulVoteButton(): string {
    return lookup('labelUsefulVoteButton', [], () => '参考になりましたか？');
  }
  get labelUsefulVoteFeedback(): string {
    return lookup('labelUsefulVoteFeedback', [], () => 'フィードバックありがとうございます');
  }
  get labelVersion(): string {
    return lookup('labelVersion', [], () => 'バージョン');
  }
  get loadMore(): string {
    return lookup('loadMore', [], () => 'もっと見る');
  }
  get login(): string {
    return lookup('login', [], () => 'ログイン');
  }
  get logout(): string {
    return lookup('logout', [], () => 'ログアウト');
  }
  get male(): string {
    return lookup('male', [], () => '男性');
  }
  get messageRemoteMedicalConsultationNote(): string {
    return lookup(
      'messageRemoteMedicalConsultationNote',
      [],
      () =>
        '本サービスは医師による健康相談サービスで、医師による回答は相談内容に応じた医学的助言です。診断・診察などを行うものではありません。このことを十分認識したうえで自己の責任において、医療機関への受診有無等をご自身でご判断ください。実際に医療機関を受診する際も、治療方法、薬の内容等、担当の医師によく相談、確認するようにお願い致します。',
    );
  }
  get msgAddReply(): string {
    return lookup('msgAddReply', [], () => '追加で質問またはお礼をする');
  }
  get msgHalvexDescription(): string {
    return lookup('msgHalvexDescription', [], () => 'Halvexは健康の悩みを\n現役医師に相談できるサービスです');
  }
  get msgAskLogout(): string {
    return lookup('msgAskLogout', [], () => 'ログアウトしますか？');
  }
  get msgAskSaveDraft(): string {
    return lookup('msgAskSaveDraft', [], () => '下書き保存しますか？');
  }
  get msgAttachedImage(): string {
    return lookup('msgAttachedImage', [], () => '添付画像は、投稿者本人と医師にのみ表示されています。');
  }
  get msgBodyCaption(): string {
    return lookup('msgBodyCaption', [], () => '※30文字以上推奨、800文字以内');
  }
  get msgCheckHereForDetails(): string {
    return lookup('msgCheckHereForDetails', [], () => '詳細はこちら');
  }
  get msgCloseTopic(): string {
    return lookup(
      'msgCloseTopic',
      [],
      () => 'お悩みは解決しましたか？解決に役立った医師を選択して、相談を終了してください。',
    );
  }
  get msgCloseTopicNotes(): string {
    return lookup(
      'msgCloseTopicNotes',
      [],
      () =>
        '※相談を終了すると、\n・医師からの回答受付は締切となります。\n・回答済み医師への返信もできなくなります。\n\n終了した相談は再開できませんので、ご注意ください。',
    );
  }
  get msgCookieSyncError(): string {
    return lookup(
      'msgCookieSyncError',
      [],
      () => 'ログインに失敗しました（不明なエラー）。\n時間を空けてもう一度お試しください。',
    );
  }
  get msgErrorOccurred(): string {
    return lookup('msgErrorOccurred', [], () => 'エラーが発生しました');
  }
  get msgImageAttachment(): string {
    return lookup('msgImageAttachment', [], () => '症状などを写真を添付して相談できます。');
  }
  get msgImageAttachmentNoteItem1(): string {
    return lookup(
      'msgImageAttachmentNoteItem1',
      [],
      () => '症状のある患部をできる限り大きく撮影してください',
    );
  }
  get msgImageAttachmentNoteItem2(): string {
    return lookup(
      'msgImageAttachmentNoteItem2',
      [],
      () => '写真は回答しようとした医師と投稿者本人にのみ表示されます',
    );
  }
  get msgImageAttachmentNoteItem3(): string {
    return lookup(
      'msgImageAttachmentNoteItem3',
      [],
      () => '顔全体など個人情報特定の可能性のある画像はトリミングや塗りつぶし加工を行ってください',
    );
  }
  get msgImageAttachmentNoteItem4(): string {
    return lookup(
      'msgImageAttachmentNoteItem4',
      [],
      () => 'エコー写真などに病院名・氏名表記がある場合はトリミングや塗りつぶし加工を行なってください',
    );
  }
  get msgLoginProceeding(): string {
    return lookup('msgLoginProceeding', [], () => 'ログインしています…');
  }
  get msgLoginToViewAllDoctorAnswers(): string {
    return lookup(
      'msgLoginToViewAllDoctorAnswers',
      [],
      () => 'Halvexに会員登録・ログインすると、全ての医師の回答を見ることができます。',
    );
  }
  get msgMaintenance(): string {
    return lookup(
      'msgMaintenance',
      [],
      () => 'ご迷惑をおかけし、大変申し訳ございません。\nメンテナンス終了までしばらくお待ちください。',
    );
  }
  get msgMaintenancePeriodCaption(): string {
    return lookup('msgMaintenancePeriodCaption', [], () => 'この時間はご利用いただけません。');
  }
  get msgMedicalNotes(): string {
    return lookup(
      'msgMedicalNotes',
      [],
      () =>
        'Halvexの協力医師は、ノルヴァン株式会社が設けた一定基準によって医師であることの確認が取れている医師です。\n一般内科・外科、産婦人科、小児科、消化器内科など、55以上の診療科の専門医が在籍しています。',
    );
  }
  get msgNetworkError(): string {
    return lookup(
      'msgNetworkError',
      [],
      () => '現在オフライン状態です。インターネットの接続状態を確認してください。',
    );
  }
  get msgNicknameSetting(): string {
    return lookup(
      'msgNicknameSetting',
      [],
      () =>
        '医師に相談するためにはニックネームの設定が必要です。\n※20文字以下で設定してください\n※医師や他の方に表示されます\n※本名など個人情報は入力しないでください\n※マイページ内の設定からいつでも変更できます',
    );
  }
  get msgNoReply(): string {
    return lookup('msgNoReply', [], () => '医師からの回答をお待ちください');
  }
  get msgNoTopic(): string {
    return lookup('msgNoTopic', [], () => 'まだ相談はありません');
  }
  get msgOfflineError(): string {
    return lookup(
      'msgOfflineError',
      [],
      () =>
        'ネットワークに接続されていません。\nインターネット状況を確認してもう一度お試しいただくか、しばらく経ってから再度アクセスしてください。',
    );
  }
  get msgProhibitedAttachedImage(): string {
    return lookup(
      'msgProhibitedAttachedImage',
      [],
      () => '※本投稿の添付画像は、投稿者本人と医師以外はご覧になれません',
    );
  }
  get msgRecommendedTabLogin(): string {
    return lookup(
      'msgRecommendedTabLogin',
      [],
      () => 'Halvexに会員登録・ログインをすると閲覧履歴をもとにしたおすすめのQ&Aが表示されます。',
    );
  }
  get msgRegisterEmail(): string {
    return lookup('msgRegisterEmail', [], () => 'メールアドレスを登録してください。');
  }
  get msgSearchResultCountOver10000(): string {
    return lookup('msgSearchResultCountOver10000', [], () => '検索結果: 10,000 件以上');
  }
  get msgTitleAndBodyNoteItem1(): string {
    return lookup(
      'msgTitleAndBodyNoteItem1',
      [],
      () => '個人情報、特定の医療機関名・医師名、Halvexと関連のないURLは記載できません',
    );
  }
  get msgTitleAndBodyNoteItem2(): string {
    return lookup(
      'msgTitleAndBodyNoteItem2',
      [],
      () =>
        '具体的な商品名は記載できません。一般的な名称で記載してください（医薬品名、医療機器名は記載できます）',
    );
  }
  get msgTitleCaption(): string {
    return lookup('msgTitleCaption', [], () => '※10文字以上、50文字以内');
  }
  get msgTopicPostLimitReached(): string {
    return lookup('msgTopicPostLimitReached', [], () => '今月の相談数の上限を超えたため、相談できません。');
  }
  get msgUnsupportedImageFormatError(): string {
    return lookup('msgUnsupportedImageFormatError', [], () => 'この画像の形式は非対応です');
  }
  get notification(): string {
    return lookup('notification', [], () => 'お知らせ');
  }
  get preference(): string {
    return lookup('preference', [], () => '設定');
  }
  get readMore(): string {
    return lookup('readMore', [], () => 'もっと読む');
  }
  get searchBarPlaceholder(): string {
    return lookup('searchBarPlaceholder', [], () => 'キーワード検索');
  }
  get setting(): string {
    return lookup('setting', [], () => '設定');
  }
  get subCategory(): string {
    return lookup('subCategory', [], () => 'サブカテゴリ');
  }
  get suffixDay(): string {
    return lookup('suffixDay', [], () => '日前');
  }
  get suffixHour(): string {
    return lookup('suffixHour', [], () => '時間前');
  }
  get suffixMinute(): string {
    return lookup('suffixMinute', [], () => '分前');
  }
  get suffixSecond(): string {
    return lookup('suffixSecond', [], () => '秒前');
  }
  get title(): string {
    return lookup('title', [], () => 'タイトル');
  }
  get titleAboutPatient(): string {
    return lookup('titleAboutPatient', [], () => '相談の対象者について');
  }
  get titleAboutThisApp(): string {
    return lookup('titleAboutThisApp', [], () => 'このアプリについて');
  }
  get titleAboutTopic(): string {
    return lookup('titleAboutTopic', [], () => '相談内容について');
  }
  get titleAccount(): string {
    return lookup('titleAccount', [], () => 'アカウント');
  }
  get titleAnnouncement(): string {
    return lookup('titleAnnouncement', [], () => 'お知らせ');
  }
  get titleForceUpdate(): string {
    return lookup('titleForceUpdate', [], () => 'アップデートのお願い');
  }
  get titleImageAttachment(): string {
    return lookup('titleImageAttachment', [], () => '写真の添付');
  }
  get titleMaintenance(): string {
    return lookup('titleMaintenance', [], () => 'ただいまメンテナンス中です');
  }
  get titleNotes(): string {
    return lookup('titleNotes', [], () => '注意事項');
  }
  get titlePushNotification(): string {
    return lookup('titlePushNotification', [], () => 'プッシュ通知');
  }
  get titleRelatedTopics(): string {
    return lookup('titleRelatedTopics', [], () => '関連Q&A');
  }
  get titleReplyPushNotification(): string {
    return lookup('titleReplyPushNotification', [], () => '医師からの回答通知');
  }
  get titleTopicPost(): string {
    return lookup('titleTopicPost', [], () => '医師に相談する');
  }
}

export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [{ languageCode: 'ja' }];

  isSupported(locale: Locale): boolean {
    return currentLanguageCode(locale.languageCode) === 'ja';
  }
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }
}
