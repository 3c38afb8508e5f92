import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../src/domain/passwords.js';
import { AdminBrowser } from './adminClient.js';
import { DEMO_PASSWORD, PHONES, startServer, type StaffKey } from './helpers.js';

describe('who may set whose password in the back office', async () => {
  const server = await startServer();
  const { staff } = server.app.repos;
  const now = server.clock.now;
  const hash = await hashPassword(DEMO_PASSWORD);
  const extra = {
    manager2: await staff.create({
      name: 'Second Manager',
      phone: '9800000014',
      role: 'Manager',
      permissions: [],
      passwordHash: hash,
      now,
    }),
    owner2: await staff.create({ name: 'Second Owner', phone: '9800000015', role: 'Owner', permissions: [], passwordHash: hash, now }),
  };
  const idOf = async (who: StaffKey | keyof typeof extra) =>
    who in extra ? extra[who as keyof typeof extra] : (await staff.findByPhone(PHONES[who as StaffKey]))!.id;
  const phoneOf = async (who: StaffKey | keyof typeof extra) => (await staff.findById(await idOf(who)))!.phone;
  const signsInWith = async (phone: string, password: string) =>
    (await server.api('staff_login.php', { json: { login_id: phone, password } })).status === 200;

  const cases: [StaffKey, StaffKey | keyof typeof extra, boolean][] = [
    ['manager', 'manager2', false],
    ['manager', 'owner', false],
    ['manager', 'cashier', true],
    ['manager', 'manager', true],
    ['owner', 'manager2', true],
    ['owner', 'owner2', true],
  ];
  for (const [actor, target, allowed] of cases) {
    test(`a ${actor} ${allowed ? 'sets' : 'may not set'} the password of ${target === actor ? 'their own account' : target}`, async () => {
      const browser = await AdminBrowser.signIn(server, actor);
      const id = await idOf(target);
      const page = await browser.get(`/admin/staff/${id}`);
      assert.equal(page.text.includes(`action="/admin/staff/${id}/password"`), allowed, 'the form is offered only when it would be taken');
      const password = `new-${actor}-${id}`;
      const reply = await browser.post(`/admin/staff/${id}/password`, { password });
      assert.equal(reply.status, allowed ? 200 : 403);
      const phone = await phoneOf(target);
      assert.equal(await signsInWith(phone, password), allowed);
      if (allowed) await staff.setPassword(id, hash, null);
      else assert.ok(await signsInWith(phone, DEMO_PASSWORD));
    });
  }
});
