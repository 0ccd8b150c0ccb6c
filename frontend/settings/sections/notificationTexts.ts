// The Notifications section's words for states and answers, apart from the screen so they can be checked.

export function notificationPermissionLabel(state: string | null | undefined): string {
  switch (state) {
    case 'granted':
      return 'Allowed';
    case 'denied':
      return 'Blocked';
    case 'prompt-with-rationale':
      return 'Waiting for permission';
    case 'default':
    case 'prompt':
      return 'Not asked yet';
    default:
      return 'Unknown';
  }
}

export function pushTestFailureText(code: unknown): string {
  switch (code) {
    case 'no-native-token':
    case 'no-android-token':
      return 'This phone is not registered for server push yet. Stay logged in for a few seconds, then try again.';
    case 'firebase-not-configured':
    case 'apns-not-configured':
    case 'native-push-not-configured':
      return 'The server cannot send native push notifications yet.';
    case 'too-soon':
      return 'Wait a few seconds, then try the server wake-up test again.';
    default:
      return 'The server wake-up test could not be sent.';
  }
}

export function pushTestSuccessText(answer: { delaySeconds?: unknown } | null | undefined, fallbackSeconds = 20): string {
  const seconds = typeof answer?.delaySeconds === 'number' && Number.isFinite(answer.delaySeconds) ? answer.delaySeconds : fallbackSeconds;
  return `Server push in ${seconds} seconds. Leave Quillvane now, then tap the shade notification when it arrives.`;
}
