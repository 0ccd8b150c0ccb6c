// The body the Add investor dialog sends; web-mail domains say nothing about the firm, so they are never sent.

export interface AddInvestorForm {
  name: string;
  website: string;
  type: string;
  tier: string;
  stage: string;
  leadIntent: string;
  canLead: '' | 'true' | 'false';
  checkMinUSD: string;
  checkMaxUSD: string;
  fundSizeUSD: string;
  owner: string;
  contactName: string;
  contactEmail: string;
  contactTitle: string;
}

const WEB_MAIL = /gmail|outlook|hotmail|icloud|yahoo/i;

export function seniorityOf(title: string): string {
  const t = title.toLowerCase();
  if (/partner|gp|managing/.test(t)) return 'partner';
  if (/principal|vp|director/.test(t)) return 'principal';
  if (t.includes('associate')) return 'associate';
  return 'other';
}

export function addInvestorBody(form: AddInvestorForm): Record<string, unknown> {
  const email = form.contactEmail.trim();
  const website = form.website.trim();
  const domain = website || (email.includes('@') ? email.slice(email.indexOf('@') + 1) : '');
  const amount = (text: string) => text.trim() || null;
  const hasContact = Boolean(form.contactName.trim() || email);
  return {
    name: form.name.trim(),
    website,
    domains: domain && !WEB_MAIL.test(domain) ? [domain] : [],
    type: form.type,
    tier: form.tier,
    stage: form.stage,
    leadIntent: form.leadIntent,
    owner: form.owner,
    canLead: form.canLead || null,
    checkMinUSD: amount(form.checkMinUSD),
    checkMaxUSD: amount(form.checkMaxUSD),
    fundSizeUSD: amount(form.fundSizeUSD),
    people: hasContact ? [{ name: form.contactName.trim(), emails: email ? [email] : [], title: form.contactTitle.trim(), seniority: seniorityOf(form.contactTitle) }] : [],
  };
}
