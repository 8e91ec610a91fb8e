import {auditEach, auditedPage, servicePage, type AuditCase} from './support/audit';

// The pages the host opens by themselves: complaint details, the points mall, the lock test page.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  auditEach(app, [
    ...['OP-10001', 'OP-10002'].map(
      (opinionId): AuditCase => [
        `complaint detail ${opinionId}`,
        'feedbackDetailInfo',
        async () => {
          // The page asks the servers with the session the host sent, so a guest signs in first.
          await servicePage(app(), 'guest-a');
          await app().openRoute('feedbackDetailInfo', {
            token: 'tok-guest-a-7f3c9d',
            opinionId,
          });
          await app().containers('feedbackDetailInfo').getByTestId('feedback_timeline').waitFor();
        },
      ],
    ),
    [
      'points mall',
      'timeMail',
      async () => {
        await app().openRoute('timeMail', {token: ''});
        await app().containers('timeMail').getByTestId('mall_goods').first().waitFor();
      },
    ],
    [
      'lock test page',
      'traVel',
      async () => {
        await app().openRoute('traVel', {});
        await app().containers('traVel').getByTestId('game_second_name').getByText('1', {exact: true}).waitFor();
      },
    ],
  ]);
});
