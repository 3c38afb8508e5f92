/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { toId } from '../../http/input.js';
import { sendPage, type AdminRouter } from './adminKit.js';
import { AuditPage } from '../pages/AuditPage.js';

/**
 * Serves the audit log to owners and managers, fifty rows at a time, counting the entries first so
 * that the requested page stays within those that exist.
 */
const PER_PAGE = 50;

export function auditRoutes(router: AdminRouter): void {
  const { repos } = router.ctx;
  router.get('/audit', async (request, reply, me) => {
    // An empty log still counts as one page, so the offset below cannot go negative.
    const pages = Math.max(1, Math.ceil((await repos.audit.count()) / PER_PAGE));
    // With 120 entries there are 3 pages, so `page=9` is held to 3 and the list starts at offset
    // 100.
    const page = Math.min(toId((request.query as Record<string, unknown>).page) ?? 1, pages);
    const rows = await repos.audit.list(PER_PAGE, (page - 1) * PER_PAGE);
    return sendPage(reply, 200, (nonce) => <AuditPage nonce={nonce} viewer={me.viewer} rows={rows} page={page} pages={pages} />);
  });
}
