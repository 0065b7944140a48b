/**
 * The native fetch pair of an Android build: React Native 0.88's FormData with Expo 58's
 * patch, and expo 58's `expo/fetch` (which Expo installs as the global fetch). Both come from
 * the installed libraries' own sources, so a form part that `expo/fetch` cannot encode (a
 * `{uri}` part) throws "Unsupported FormDataPart implementation" here as it does on a device,
 * and the form's boundary replaces any Content-Type the caller set. The encoded body then goes
 * over the network with Node's fetch, which, like `expo/fetch` 58, lets a caller's
 * Content-Type win over a Blob's type.
 */

type FormDataClass = new () => FormData;

// Loaded as the libraries ship them (Flow and TypeScript sources the app never type-checks).
/* eslint-disable @typescript-eslint/no-require-imports */
const ReactNativeFormData: FormDataClass =
  require('react-native/Libraries/Network/FormData').default;
// jest-expo stubs Expo's FormData patch out: take the real one.
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch(formData: FormDataClass): FormDataClass;
};
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync(
    form: FormData,
  ): Promise<{ body: Uint8Array<ArrayBuffer>; boundary: string }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The global FormData of an Android build. */
export const DeviceFormData: FormDataClass = installFormDataPatch(
  class extends ReactNativeFormData {},
);

/** `expo/fetch`: a form body is encoded by Expo's encoder before anything is sent. */
export async function expoFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const { body } = init;
  if (body instanceof DeviceFormData) {
    const encoded = await convertFormDataAsync(body);
    const headers = new Headers(init.headers);
    headers.set('Content-Type', `multipart/form-data; boundary=${encoded.boundary}`);
    return fetch(input, { ...init, headers, body: encoded.body });
  }
  return fetch(input, init);
}

/**
 * Makes the global FormData the device's for the duration of a test (the app builds its
 * forms with `new FormData()`); returns the undo.
 */
export function useDeviceFormData(): () => void {
  const original = globalThis.FormData;
  globalThis.FormData = DeviceFormData as typeof FormData;
  return () => {
    globalThis.FormData = original;
  };
}
