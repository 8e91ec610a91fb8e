/** A page view; only the feedback detail page sends one. */
export class PageViewReportData {
  toJson(): Record<string, string> {
    return {pageType_var: 'H5', pageName_var: '投诉反馈详情页'};
  }
}
