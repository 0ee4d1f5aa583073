/** The update dialog's texts in one language; any code other than "ar" gets English. */
export class UpdatePromptMessages {
  constructor(readonly languageCode: string) {}

  private get row(): MessageRow {
    return this.languageCode === 'ar' ? arabic : english;
  }
  get title(): string {
    return this.row.title;
  }
  /** Placeholders: {{appName}}, {{currentAppStoreVersion}}, {{currentInstalledVersion}}. */
  get body(): string {
    return this.row.body;
  }
  get buttonTitleUpdate(): string {
    return this.row.buttonTitleUpdate;
  }
  get buttonTitleLater(): string {
    return this.row.buttonTitleLater;
  }
  get buttonTitleIgnore(): string {
    return this.row.buttonTitleIgnore;
  }
}

interface MessageRow {
  title: string;
  body: string;
  buttonTitleUpdate: string;
  buttonTitleLater: string;
  buttonTitleIgnore: string;
}

const english: MessageRow = {
  title: 'Update App?',
  body: 'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.',
  buttonTitleUpdate: 'UPDATE NOW',
  buttonTitleLater: 'LATER',
  buttonTitleIgnore: 'IGNORE',
};

const arabic: MessageRow = {
  title: 'هل تريد تحديث التطبيق؟',
  // The version numbers sit between Unicode isolates, so that their dots keep their order.
  body: 'يتوفر إصدار جديد من {{appName}}! الإصدار \u2068{{currentAppStoreVersion}}\u2069 متاح الآن، ولديك الإصدار \u2068{{currentInstalledVersion}}\u2069.',
  buttonTitleUpdate: 'حدِّث الآن',
  buttonTitleLater: 'لاحقًا',
  buttonTitleIgnore: 'تجاهل',
};
