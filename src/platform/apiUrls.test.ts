import { afterEach, expect, test } from 'vitest';
import { apiHosts, apiUrl, ApiUrls, isServiceAddress, setApiHosts } from './apiUrls';

const before = apiHosts();
afterEach(() => setApiHosts(before));

test('addresses are host, "/" and path; the paths with a leading "/" keep two slashes', () => {
  setApiHosts({ Host: 'https://main.example', PushHost: 'https://main.example', CommentHost: 'https://main.example', AuthHost: 'https://main.example', FileHost: 'https://file.example' });
  expect(apiUrl('Host', ApiUrls.Task.SynAddTasks)).toBe('https://main.example//task/api/synAddTasks');
  expect(apiUrl('AuthHost', ApiUrls.Auth.AuthBindPhone)).toBe('https://main.example//auth/account/checkfirst');
  expect(apiUrl('FileHost', ApiUrls.Pictures.UploadPictures)).toBe('https://file.example/api/task/uploadPictures');
  expect(apiUrl('PushHost', ApiUrls.Push.Pending)).toBe('https://main.example/push/pending');
  expect(ApiUrls.FileHost).toBe('https://file.example');
});

test('the paths as the service speaks them, shared paths under their own keys', () => {
  const all = [ApiUrls.Task, ApiUrls.Tag, ApiUrls.Auth].flatMap((area) => Object.values(area) as string[]);
  expect(all.filter((p) => p.startsWith('/')).sort()).toEqual([
    '/auth/account/checkfirst',
    '/auth/person/login/getCookieTokenUrl',
    '/task/api/cancleRemind',
    '/task/api/delayRemind',
    '/task/api/synAddTasks',
    '/task/api/synTaskOperations',
    '/task/person/stickOperations',
    '/task/person/tagOperations',
  ]);
  expect(ApiUrls.MindMap.TreeList).toBe(ApiUrls.Task.GetTaskTree);
  expect(ApiUrls.My.Info).toBe(ApiUrls.Auth.BaseInfo);
  expect(ApiUrls.Task.ChatGroupInfo).toBe('chat/group/info/get');
  expect(ApiUrls.Cookie.setAppCookie).toBe('task/api/cookie');
  expect(() => {
    (ApiUrls as unknown as Record<string, unknown>).Task = {};
  }).toThrow();
});

test.each([
  ['http://127.0.0.1:4000/auth/bind', true],
  ['https://file.example/x', true],
  ['http://127.0.0.1:4001/auth/bind', false],
  ['http://evil.example/', false],
  ['javascript:alert(1)', false],
  ['/relative', false],
  ['http://127.0.0.1:4000javascript:x', false],
])('a redirect to %s is followed: %s', (address, allowed) => {
  setApiHosts({ Host: 'http://127.0.0.1:4000', PushHost: 'http://127.0.0.1:4000', CommentHost: 'http://127.0.0.1:4000', AuthHost: 'http://127.0.0.1:4000', FileHost: 'https://file.example' });
  expect(isServiceAddress(address)).toBe(allowed);
});
