import { loadUiKit } from '../ui/uiKit';

// Pages under test are rendered directly, not through the app's lazily loaded screens that
// wait for the component libraries: they are in before any test renders.
beforeAll(async () => {
  await loadUiKit();
});
