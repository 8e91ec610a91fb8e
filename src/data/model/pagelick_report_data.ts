/** A tap on a marked spot ("pit") of a page, for the host's analytics. */
export class PageClickReportData {
  /** Kind of page. */
  pageType?: string | null;
  /** Name of the page. */
  pageName?: string | null;
  /** Section of the page. */
  moduleName?: string | null;
  /** Position of the section, as decimal text. */
  modulePosition?: string | null;
  /** The control that was tapped. */
  pitName?: string | null;
  /** Position of the control, as decimal text. */
  pitPosition?: string | null;
  /** Link opened by the control; "_" in the record when there is none. */
  url?: string | null;

  constructor(fields: PageClickFields = {}) {
    this.pageType = fields.pageType;
    this.pageName = fields.pageName;
    this.moduleName = fields.moduleName;
    this.modulePosition = fields.modulePosition;
    this.pitName = fields.pitName;
    this.pitPosition = fields.pitPosition;
    this.url = fields.url;
  }

  /** The analytics record; the keys and their order are what the analytics expect. */
  toJson(): Record<string, string | null> {
    return {
      pageType_var: this.pageType ?? null,
      pageName_var: this.pageName ?? null,
      moduleName_var: this.moduleName ?? null,
      modulePosition_var: this.modulePosition ?? null,
      pitName_var: this.pitName ?? null,
      pitPosition_var: this.pitPosition ?? null,
      url_var: this.url ?? '_',
    };
  }
}

/** The fields of a page click, all optional. */
export type PageClickFields = Partial<Omit<PageClickReportData, 'toJson'>>;
