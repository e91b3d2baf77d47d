import type { ReactNode } from 'react';

/** How long a payment screen takes to slide in or out. */
export const slideMs = 300;

export interface SlidingScreenProps {
  /** False while the screen comes in and stays; true once it has left and slides out. */
  readonly leaving: boolean;
  /** Called when a leaving screen is out of view. */
  readonly onGone: () => void;
  readonly children: ReactNode;
}
