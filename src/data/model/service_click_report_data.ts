/** A tap on a service of the stay service page. */
export class ServiceClickReportData {
  /** The service's name; "_" in the record when there is none. */
  moduleName?: string | null;

  constructor(moduleName?: string | null) {
    this.moduleName = moduleName;
  }

  toJson(): Record<string, string> {
    return {pageType_var: '服务页', pageName_var: '服务页', moduleName_var: this.moduleName ?? '_'};
  }
}
