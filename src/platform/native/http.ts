import type { HttpBodyStream, HttpFetch } from '../http';

/**
 * The platform fetch. On Android and iOS, SDK 58's global fetch is Expo's
 * (expo/src/winter/runtime.native.ts lines 35-47, unless
 * EXPO_PUBLIC_USE_RN_FETCH is set), which answers a 3xx itself under
 * `redirect: 'manual'`. Looked up at each call, so whatever fetch the runtime
 * installs last is the one used.
 *
 * Its Response has a `body` ReadableStream (expo/src/winter/fetch/
 * FetchResponse.ts lines 280-348): the native side buffers only what arrived
 * before the first read, then hands each chunk over as it comes. Cancelling
 * that stream only stops the hand-over: on Android the OkHttp read loop then
 * ends and closes the response (android/.../fetch/NativeResponse.kt lines
 * 78-96 and 222-248), but on iOS the URLSession task goes on downloading and
 * drops the data (ios/Expo/Fetch/NativeResponse.swift lines 61-72 and 172-188). So
 * a cancel here also aborts the request, which cancels the task on iOS
 * (ios/Expo/Fetch/NativeRequest.swift lines 34-37) and the call on Android.
 *
 * React Native's own fetch (whatwg-fetch) has no `body`: the reply is then
 * handed on as it is and read whole.
 */
export function createNativeHttp(): HttpFetch {
  return async (url, init) => {
    const abort = new AbortController();
    const response = await globalThis.fetch(url, { ...init, signal: abort.signal });
    const stream = response.body as HttpBodyStream | null | undefined;
    if (stream === undefined || stream === null) return response;
    const body: HttpBodyStream = {
      getReader() {
        const reader = stream.getReader();
        return {
          read: () => reader.read(),
          cancel: (reason) => {
            const cancelled = reader.cancel(reason);
            abort.abort();
            return cancelled;
          },
        };
      },
    };
    return {
      status: response.status,
      headers: response.headers,
      body,
      arrayBuffer: () => response.arrayBuffer(),
    };
  };
}
