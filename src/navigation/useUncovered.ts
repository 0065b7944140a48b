import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * Whether the page rendering this is on top now, and whether it has been since this component
 * was created: one created under other pages has not, until it is first uncovered.
 */
export function useUncovered(): { uncovered: boolean; uncoveredOnce: boolean } {
  const uncovered = useIsFocused();
  const [uncoveredOnce, setUncoveredOnce] = useState(uncovered);
  if (uncovered && !uncoveredOnce) setUncoveredOnce(true);
  return { uncovered, uncoveredOnce: uncoveredOnce || uncovered };
}
