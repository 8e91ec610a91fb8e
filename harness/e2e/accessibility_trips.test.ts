import {auditEach, auditedPage, tripCard, type AuditCase} from './support/audit';

// The service page on the first three trips of the switcher.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  auditEach(
    app,
    [0, 1, 2].map((i): AuditCase => [`service page, trip ${i} of guest-a`, 'serverPage', () => tripCard(app(), i)]),
  );
});
