// Settings from the environment: defaults, the web origin, and bases that paths can be appended to.
import { fileUrl, readServiceConfig } from './ServiceConfig';

// An empty object keeps expoEnv() from running, while undefined as the origin still triggers the
// default, pageOrigin(). The empty addresses therefore also rely on the test environment having no
// http(s) page location.
test('nothing set: no address, no secret, the default sender', () => {
  expect(readServiceConfig({}, undefined)).toEqual({
    api_url: '',
    file_url: '',
    api_key: '',
    site_id: '',
    checkout_url: '',
    admin_url: '',
    contact_email: '',
    sms_url: '',
    sms_user: '',
    sms_password: '',
    sms_sender: 'DEVOZEZUD',
  });
});

test.each([
  [
    'the web origin as default',
    {},
    'http://127.0.0.1:3000',
    'http://127.0.0.1:3000/',
    'http://127.0.0.1:3000',
    'http://127.0.0.1:3000/api/checkout/',
  ],
  [
    'settings over the origin',
    { api_url: 'https://api.example.cm/', file_url: 'https://files.example.cm' },
    'http://127.0.0.1:3000',
    'https://api.example.cm/',
    'https://files.example.cm',
    'https://api.example.cm/api/checkout/',
  ],
  [
    'slashes put right',
    { api_url: ' https://api.example.cm ', file_url: 'https://api.example.cm//' },
    undefined,
    'https://api.example.cm/',
    'https://api.example.cm',
    'https://api.example.cm/api/checkout/',
  ],
])('%s; the checkout is our server’s route', (_label, env, origin, api_url, file_url, checkout) => {
  expect(readServiceConfig(env, origin)).toMatchObject({
    api_url,
    file_url,
    checkout_url: checkout,
  });
});

// The two spaces are trimmed to an empty string, which the || in readServiceConfig turns into the
// default sender. With no api_url, the checkout address can come from its own setting alone.
test('the other bases end with "/" and a blank sender falls back to the default', () => {
  const config = readServiceConfig(
    { checkout_url: 'https://pay.example/', sms_url: 'https://sms.example', sms_sender: '  ' },
    undefined,
  );
  expect(config).toMatchObject({
    checkout_url: 'https://pay.example/',
    sms_url: 'https://sms.example/',
    sms_sender: 'DEVOZEZUD',
  });
});

// Undefined arguments make the defaults run at the time of the call, so variables assigned here
// are seen. The exported serviceConfig was already built on import and does not change.
test('EXPO_PUBLIC_* variables are read', () => {
  const vars = {
    EXPO_PUBLIC_API_URL: 'https://env.example',
    EXPO_PUBLIC_SMS_SENDER: 'ZENLA',
    EXPO_PUBLIC_SITE_ID: '654321',
  };
  Object.assign(process.env, vars);
  try {
    expect(readServiceConfig(undefined, undefined)).toMatchObject({
      api_url: 'https://env.example/',
      sms_sender: 'ZENLA',
      site_id: '654321',
    });
  } finally {
    // Deleting matters: assigning undefined to a process.env entry would store the text
    // "undefined", which later reads would take for a value.
    for (const key of Object.keys(vars)) delete process.env[key];
  }
});

// The base loses its "/" first, so fileUrl adds one just for "uploads/a.png". An empty or absent
// path gives undefined, not the bare base.
test.each([
  ['/uploads/a.png', 'https://srv.example/uploads/a.png'],
  ['uploads/a.png', 'https://srv.example/uploads/a.png'],
  ['', undefined],
  [undefined, undefined],
])('file %p is at %p', (path, url) => {
  expect(fileUrl(path, readServiceConfig({ file_url: 'https://srv.example/' }, undefined))).toBe(
    url,
  );
});
