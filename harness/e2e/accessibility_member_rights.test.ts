import {audit, auditedPage, servicePage} from './support/audit';

// The member-rights sheet in each of its variants.

const app = auditedPage();

describe('accessibility of the module pages', () => {
  // The sheet is offered once until it is answered, so each is declined after its audit.
  it.each([
    ['guest-a', 'noRealName'],
    ['guest-b', 'heldIdentity'],
    ['guest-c', 'fullIdentity'],
  ])('the member-rights sheet of %s (%s) has no critical or serious finding', async (user, variant) => {
    await servicePage(app(), user, variant);
    const sheet = app().containers('memberRightsUseConfirmDialog');
    await sheet.getByText('会员权益使用确认').waitFor();
    expect(await audit(app(), `member rights, ${variant}`, 'memberRightsUseConfirmDialog')).toEqual([]);
    await sheet.getByRole('button', {name: '不使用权益'}).click();
    await sheet.waitFor({state: 'detached'});
  });
});
