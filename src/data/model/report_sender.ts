import {platform} from '../../platform/services';
import {PageClickReportData, type PageClickFields} from './pagelick_report_data';
import {PageViewReportData} from './pageview_report_data';
import {ServiceClickReportData} from './service_click_report_data';

/** The record kinds the host forwards to the analytics. */
export type ReportKind = 'pageClick' | 'pageView' | 'ServiceClick';

export interface ReportRecord {
  toJson(): Record<string, unknown>;
}

/**
 * Hands one record to the host as "reportFlutterEvent"; the record travels
 * as JSON text, not as a nested map. Nobody waits for the host.
 */
export function sendReport(kind: ReportKind, record: ReportRecord): void {
  const pushed = platform().host.pushRoute('reportFlutterEvent', {
    reportEvent: kind,
    reportData: JSON.stringify(record.toJson()),
  });
  // The bridge logs its own failures; a lost analytics record is not the screen's business.
  pushed.catch(() => undefined);
}

export const PageReports = {
  pageClick(fields: PageClickFields): void {
    sendReport('pageClick', new PageClickReportData(fields));
  },
  pageView(): void {
    sendReport('pageView', new PageViewReportData());
  },
  serviceClick(moduleName: string | null | undefined): void {
    sendReport('ServiceClick', new ServiceClickReportData(moduleName));
  },
};
