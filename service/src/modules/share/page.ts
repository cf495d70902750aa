// The web page behind a shared demand link: what the demand asks for, without the renter's contact data,
// and a way into the app's order-taking page.
import type { FastifyInstance } from 'fastify';
import type { PageDeps } from '../module.ts';
import { findOrder, type OrderRow } from '../orders/repository.ts';
import { yuan } from '../orders/values.ts';
import { chinaClock } from '../../shared/clock.ts';

/**
 * Ends in a slash because the route below appends `:id` straight to it.
 */
export const SHARE_PATH = '/Api/tovaro/zod/id/';

/**
 * Turns each of the five characters into a decimal reference, so `<` becomes `&#60;`. The result
 * fits both element text and quoted attributes. One pass over the input means the ampersands it
 * adds are not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "yyyy-mm-dd hh:MM" on the marketplace's clock (China, UTC+8) */
function chinaTime(seconds: number): string {
  const d = chinaClock(seconds);
  // Months count from 0, hence the + 1 below; padding keeps the width fixed, so 9:05 reads 09:05.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/**
 * Escapes the title but inserts the body as it stands, so callers must escape every value they put
 * into the body.
 */
function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font:15px/1.6 system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#333;background:#f5f5f5}` +
    `header{background:#f60;color:#fff;padding:16px 20px;display:flex;align-items:center;gap:12px}header img{width:40px;height:40px;border-radius:8px;background:#fff}` +
    `header h1{font-size:18px;margin:0}main{max-width:480px;margin:0 auto;padding:16px}` +
    `.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px}.card h2{font-size:16px;margin:0 0 8px}` +
    `.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border-bottom:0}` +
    `.row span:first-child{color:#888;flex:none}.row span:last-child{text-align:right}.price{color:#f60;font-weight:600}` +
    `a.btn{display:block;text-align:center;background:#f60;color:#fff;border-radius:24px;padding:12px;text-decoration:none;font-size:16px}` +
    `p.note{color:#999;font-size:13px;text-align:center}</style></head>` +
    `<body><header><img src="/logo.png" alt="" onerror="this.remove()"><h1>Tovaro机械租赁</h1></header><main>${body}</main></body></html>`
  );
}

function demandPage(o: OrderRow, openUrl: string): string {
  // A true third element gives the row's value the price style; the labels are fixed text and go
  // out unescaped, the values do not.
  const rows: Array<[string, string, boolean?]> = [
    ['项目名称', o.project_name],
    ['求租机械', o.qzjx],
    ['租用方式', o.rent_way],
    ['设备数量', `${o.num}台`],
    ['计划工时', `${o.jhgs} 台班`],
    ['计划到场', chinaTime(Number(o.approach_time))],
    ['用机地址', o.address],
    ['作业内容', o.work_content],
    ['预计订单金额', `${yuan(o.bdyjyf_fen)}元`, true],
  ];
  const body =
    `<div class="card"><h2>【台班订单】${escapeHtml(o.qzjx)}</h2>` +
    rows
      .map(([k, v, hot]) => `<div class="row"><span>${k}</span><span${hot ? ' class="price"' : ''}>${escapeHtml(v)}</span></div>`)
      .join('') +
    `</div><a class="btn" href="${escapeHtml(openUrl)}">在Tovaro中查看订单</a>` +
    `<p class="note">机主登录Tovaro后可在“系统匹配订单”中接单，联系方式在接单后可见。</p>`;
  // The title goes in raw because page() escapes it; escaping here as well would show "A&B" as
  // "A&#38;B".
  return page(`Tovaro订单 ${o.qzjx}`, body);
}

export function registerSharePage(app: FastifyInstance, deps: PageDeps) {
  app.get<{ Params: { id: string } }>(`${SHARE_PATH}:id`, async (req, reply) => {
    // At most nine digits keeps the number at or below 999999999, inside a 32-bit integer. "007"
    // reads as 7; "0" and anything that is not all digits give 0, which skips the query and ends
    // in the 404 page.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const o = id ? await findOrder(deps.db, id) : undefined;
    // Set before the branch so both replies carry them; no-cache makes a browser ask again, since
    // a demand can be taken at any time.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    // only demands open to every owner are shown; a designated one is the designated owner's business
    if (!o || o.status !== 10 || o.designated_owner_id !== null) {
      // A missing id, a status other than 10 and a designated demand share this page, so the reply
      // does not tell which applies.
      const body = `<div class="card"><h2>订单已被接单或不存在</h2><p>更多求租订单请在Tovaro求租大厅查看。</p></div><a class="btn" href="/">打开Tovaro</a>`;
      return reply.code(404).send(page('Tovaro订单', body));
    }
    // the view-only demand page opens for anyone; an owner takes it from the matched orders
    return reply.send(demandPage(o, `/#/supplierPages/pages/rentHall/detail?id=${o.id}`));
  });
}
