/** The demo restaurant's staff password; the server reads the same setting when it seeds. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

/** The seeded staff, one per role, signing in with their phone numbers. */
export const DEMO_STAFF = [
  { role: 'Waiter', phone: '9800000001', permissions: ['tables', 'orders', 'menu', 'notifications'] },
  { role: 'Kitchen', phone: '9800000002', permissions: ['orders', 'notifications'] },
  { role: 'Cashier', phone: '9800000003', permissions: ['tables', 'orders', 'menu'] },
  { role: 'Manager', phone: '9800000004', permissions: ['tables', 'orders', 'menu', 'notifications'] },
  { role: 'Owner', phone: '9800000005', permissions: ['tables', 'orders', 'menu', 'notifications'] },
] as const;

export type DemoRole = (typeof DEMO_STAFF)[number]['role'];

export function demoPhone(role: DemoRole): string {
  const member = DEMO_STAFF.find((s) => s.role === role);
  if (!member) throw new Error(`no demo staff member for ${role}`);
  return member.phone;
}
