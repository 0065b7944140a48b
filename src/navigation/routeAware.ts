import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Tells a screen when another route covers it and when it is uncovered again
 * (the screen's own first appearance is not reported).
 */
export function useRouteAware(handlers: { onCovered?: () => void; onUncovered?: () => void }) {
  const navigation = useNavigation();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
      latest.current.onCovered?.();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current.onUncovered?.();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
