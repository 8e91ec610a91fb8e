/*
 * Pins the analytics records and the way they reach the host. The first table turns each record
 * class into JSON text and compares it literally. The second group goes through PageReports and
 * sendReport, then reads back the arguments of the pushed "reportFlutterEvent" routes, including
 * the case where the host rejects.
 */
import {testPlatform} from '../../../test/platform';
import {PageClickReportData} from './pagelick_report_data';
import {PageViewReportData} from './pageview_report_data';
import {PageReports, sendReport} from './report_sender';
import {ServiceClickReportData} from './service_click_report_data';

describe('report records as JSON text', () => {
  // A row needs only an object with toJson, which lets the three record classes share one table.
  it.each([
    [
      'a page click with every field',
      new PageClickReportData({
        pageType: '投诉反馈',
        pageName: '投诉反馈详情页',
        moduleName: '反馈报告',
        modulePosition: '2',
        pitName: '反馈报告',
        pitPosition: '1',
        url: 'https://r.test/1',
      }),
      '{"pageType_var":"投诉反馈","pageName_var":"投诉反馈详情页","moduleName_var":"反馈报告","modulePosition_var":"2","pitName_var":"反馈报告","pitPosition_var":"1","url_var":"https://r.test/1"}',
    ],
    [
      'a page click without link writes "_" and keeps other missing fields null',
      new PageClickReportData({pageType: '服务', pageName: '服务', pitName: '登录|注册'}),
      '{"pageType_var":"服务","pageName_var":"服务","moduleName_var":null,"modulePosition_var":null,"pitName_var":"登录|注册","pitPosition_var":null,"url_var":"_"}',
    ],
    [
      'an empty pit name and position stay empty texts',
      new PageClickReportData({pitName: '', pitPosition: '', url: null}),
      '{"pageType_var":null,"pageName_var":null,"moduleName_var":null,"modulePosition_var":null,"pitName_var":"","pitPosition_var":"","url_var":"_"}',
    ],
    ['the page view', new PageViewReportData(), '{"pageType_var":"H5","pageName_var":"投诉反馈详情页"}'],
    [
      'a service click',
      new ServiceClickReportData('客房服务'),
      '{"pageType_var":"服务页","pageName_var":"服务页","moduleName_var":"客房服务"}',
    ],
    [
      'a service click without module name writes "_"',
      new ServiceClickReportData(undefined),
      '{"pageType_var":"服务页","pageName_var":"服务页","moduleName_var":"_"}',
    ],
  ] satisfies [string, {toJson(): object}, string][])('%s', (_, record, json) => {
    // Comparing text rather than objects makes key order count, as well as the difference between
    // a null field and a missing one.
    expect(JSON.stringify(record.toJson())).toBe(json);
  });
});

describe('sending a report', () => {
  it('pushes "reportFlutterEvent" with the kind and the record as text', () => {
    PageReports.serviceClick('导航');
    PageReports.pageView();
    PageReports.pageClick({pageType: '服务', pitName: '去预订'});
    const pushed = testPlatform()
      .host.routes('reportFlutterEvent')
      .map(r => r.args);
    // The kinds appear in call order with exact spelling; "ServiceClick" starts with a capital,
    // unlike the other two.
    expect(pushed.map(a => a?.reportEvent)).toEqual(['ServiceClick', 'pageView', 'pageClick']);
    for (const args of pushed) {
      // The record must arrive as one string. A nested map would fail here, and so would a third
      // argument.
      expect(Object.keys(args!)).toEqual(['reportEvent', 'reportData']);
      expect(typeof args!.reportData).toBe('string');
    }
    expect(JSON.parse(pushed[0]!.reportData as string)).toEqual({
      pageType_var: '服务页',
      pageName_var: '服务页',
      moduleName_var: '导航',
    });
    // The click set no url, so "_" appears. toMatchObject leaves the other unset fields, which are
    // null, out of the comparison.
    expect(JSON.parse(pushed[2]!.reportData as string)).toMatchObject({pitName_var: '去预订', url_var: '_'});
  });

  it('does not wait for the host, and a failing host leaves no unhandled rejection', () => {
    const host = testPlatform().host;
    // The rejected promise is handled by the catch inside sendReport; without that catch it would
    // surface as an unhandled rejection.
    const push = jest.spyOn(host, 'pushRoute').mockImplementation(() => Promise.reject(new Error('host gone')));
    // An undefined result means the caller gets no promise, so it cannot wait for the host by
    // mistake.
    expect(sendReport('pageView', new PageViewReportData())).toBeUndefined();
    expect(push).toHaveBeenCalledTimes(1);
  });
});
