// Texts that name the charity take its name from the build settings as {{charity}}, or {{Charity}} where a
// sentence starts with it.
export const donations = {
  heartDismissTitle: 'Dismiss for a week',
  heartDismissLabel: 'Dismiss donation reminder',
  heartTip: 'Help people living with {{condition}}.',
  supportCharity: 'Support {{charity}}',
  androidSubtitle: 'Help those living with Epidermolysis Bullosa (EB), a rare genetic skin condition.',
  aboutCharity:
    '{{Charity}} supports people living with Epidermolysis Bullosa, whose skin blisters and tears at the slightest touch, and funds research into treatments.',
  donationGoesTo: '100% of your donation goes directly to {{charity}} to fund patient support, research, and care services.',
  androidExplanation:
    "Donations are processed on {{charity}}'s official website, so that all of your contribution reaches the charity.",
  androidButtonText: "Donate on {{charity}}'s website",
  androidOpeningBrowser: 'Opening {{charity}}...',
  learnMore: 'Learn more about {{charity}}',
  back: 'Back',
  close: 'Close',
  openFailed: 'Failed to open donation page. Please try again.',
};
