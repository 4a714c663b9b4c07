import type { ReactNode } from 'react';
import { asset } from '../utils/constants';

/** The body of the categories and statistics screens: their content over the background picture. */
export function BackgroundBody({ children }: { children: ReactNode }) {
  return (
    <div
      className="browse-fill browse-background"
      style={{ backgroundImage: `url(${asset('assets/images/background.png')})`, padding: 16 }}
    >
      {children}
    </div>
  );
}
