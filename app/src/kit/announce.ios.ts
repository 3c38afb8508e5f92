import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a sentence that appears is said through the system's announcement. */
export function announce(message: string): void {
  if (!message) return;
  try {
    AccessibilityInfo.announceForAccessibility(message);
  } catch {
    // A reader that cannot be told still sees the sentence on screen.
  }
}
