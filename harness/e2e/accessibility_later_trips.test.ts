import {auditEach, auditedPage, tripCard, type AuditCase} from './support/audit';

// The service page on the last three trips of the switcher.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  auditEach(
    app,
    [3, 4, 5].map((i): AuditCase => [`service page, trip ${i} of guest-a`, 'serverPage', () => tripCard(app(), i)]),
  );
});
