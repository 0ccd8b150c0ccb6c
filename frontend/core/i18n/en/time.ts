/**
 * Holds the relative-time texts: a count of 1 reads the bare key, other counts its `Plural`
 * partner, while `justNow` and `yesterday` take no count.
 */
export const time = {
  justNow: 'Just now',
  minutesAgo: '{{count}} minute ago',
  minutesAgoPlural: '{{count}} minutes ago',
  hoursAgo: '{{count}} hour ago',
  hoursAgoPlural: '{{count}} hours ago',
  daysAgo: '{{count}} day ago',
  daysAgoPlural: '{{count}} days ago',
  weeksAgo: '{{count}} week ago',
  weeksAgoPlural: '{{count}} weeks ago',
  monthsAgo: '{{count}} month ago',
  monthsAgoPlural: '{{count}} months ago',
  yesterday: 'Yesterday',
};
