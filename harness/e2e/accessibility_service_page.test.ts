import {audit, auditEach, auditedPage, servicePage} from './support/audit';

// The service page signed out, with trips to authorise and with none; and the audit's own check.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  auditEach(app, [
    ['service page, signed out', 'serverPage', () => servicePage(app(), null)],
    [
      'service page, trips to authorise',
      'serverPage',
      async () => (await servicePage(app(), 'guest-b')).getByText('您有新行程信息').waitFor(),
    ],
    [
      'service page, no trip',
      'serverPage',
      async () => (await servicePage(app(), 'guest-c')).getByText('没有待出行的行程').waitFor(),
    ],
  ]);

  it('the audit finds a nameless button and a given grey outside its listed element', async () => {
    // Guards the scoping and the contrast reading: faults planted inside the container are found,
    // and a listed colour pair is excused only where it is listed.
    const page = await servicePage(app(), 'guest-a');
    await page.getByTestId('hotel_card_page').waitFor();
    await page.evaluate((el: any) => {
      const doc = el.ownerDocument;
      el.appendChild(doc.createElement('button'));
      const text = doc.createElement('div');
      text.setAttribute('data-testid', 'planted_grey');
      text.style.cssText = 'color: #898989; font-size: 14px;';
      text.textContent = '灰色文字';
      el.querySelector('[data-testid="hotel_card_page"]').prepend(text);
    });
    const findings = await audit(app(), 'service page, planted faults', 'serverPage');
    expect(findings.map(f => [f.rule, f.target])).toEqual(
      expect.arrayContaining([
        ['button-name', expect.any(String)],
        ['color-contrast', 'div[data-testid="planted_grey"]'],
      ]),
    );
  });
});
