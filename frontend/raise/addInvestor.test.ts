// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addInvestorBody, seniorityOf, type AddInvestorForm } from './addInvestor';

const blank: AddInvestorForm = {
  name: ' Acme ', website: '', type: 'growth', tier: '2', stage: 'research', leadIntent: 'unknown', canLead: '',
  checkMinUSD: '', checkMaxUSD: '100M', fundSizeUSD: '', owner: 'me@co.test', contactName: '', contactEmail: '', contactTitle: '',
};

describe('add investor body', () => {
  it.each([
    ['web mail sends no domain', { contactEmail: 'ana@GMail.com' }, []],
    ['the contact e-mail gives the domain', { contactEmail: 'ana@acme.vc' }, ['acme.vc']],
    ['the website wins', { website: ' acme.com ', contactEmail: 'ana@acme.vc' }, ['acme.com']],
    ['nothing given', {}, []],
  ])('%s', (_case, patch, domains) => {
    expect(addInvestorBody({ ...blank, ...patch }).domains).toEqual(domains);
  });

  it('sends unknown as null, empty amounts as null, and a person from the e-mail alone', () => {
    const body = addInvestorBody({ ...blank, contactEmail: 'ana@acme.vc' });
    expect(body).toMatchObject({ name: 'Acme', canLead: null, checkMinUSD: null, checkMaxUSD: '100M', people: [{ name: '', emails: ['ana@acme.vc'], seniority: 'other' }] });
    expect(addInvestorBody(blank).people).toEqual([]);
  });

  it.each([
    ['Managing Director', 'partner'],
    ['VP Investments', 'principal'],
    ['Senior Associate', 'associate'],
    ['Analyst', 'other'],
  ])('reads %s as %s', (title, seniority) => expect(seniorityOf(title)).toBe(seniority));
});
