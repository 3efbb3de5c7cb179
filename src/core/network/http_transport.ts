import type {
  HttpTransport,
  TransferWatch,
  TransportAnswer,
  TransportRequest,
} from './http_transport.types';

// Browsers and React Native both give XMLHttpRequest (React Native's fetch is built on it), and it
// reports the bytes of the upload as they go out, which fetch does not.
function post(
  request: TransportRequest,
  watch: TransferWatch,
  signal: AbortSignal,
): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    signal.addEventListener('abort', stop, { once: true });
    const settle = () => signal.removeEventListener('abort', stop);
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // React Native reports the upload only through progress events: the last has all the bytes.
    xhr.upload.onprogress = (event) => {
      watch.sending();
      if (event.lengthComputable && event.loaded >= event.total) watch.sent();
    };
    xhr.upload.onload = () => watch.sent();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED) watch.receiving();
    };
    xhr.onprogress = () => watch.receiving();
    xhr.onload = () => {
      settle();
      const body: unknown = xhr.response;
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        bytes: body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(0),
      });
    };
    // The platform tells no more than that the request failed.
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      settle();
      reject(signal.aborted ? signal.reason : new TypeError('Network request aborted'));
    };
    xhr.send(request.body);
  });
}

export const httpTransport = { post } satisfies HttpTransport;
