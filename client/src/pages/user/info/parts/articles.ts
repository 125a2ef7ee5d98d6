// Which article the agreement page shows: by `type`, or by the `d` record the paywall passes.
import type { Endpoint } from '@/core/endpoints';

type ArticleOperation = 'index.userArticle' | 'index.privacyArticle' | 'index.service';

export type ArticleSource = { title: string } & ({ operation: ArticleOperation } | { entry: Endpoint });

const byType: Record<string, ArticleSource> = {
  '1': { operation: 'index.userArticle', title: '用户协议' },
  '2': { operation: 'index.privacyArticle', title: '隐私政策' },
  '3': { operation: 'index.service', title: '联系客服' },
};

/** the `d` parameter: the JSON text of { id, title }; anything else names no article */
function noticeOf(text: string): ArticleSource | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { id, title } = (record ?? {}) as { id?: unknown; title?: unknown };
  // the id becomes part of a path, so only a plain number passes
  if (!/^[1-9]\d{0,8}$/.test(String(id))) return undefined;
  return {
    title: typeof title === 'string' ? title : '',
    entry: { url: '/api/vsRechargeList/yxArticle/' + id, method: 'GET', desc: 'an article by its id' },
  };
}

export function articleOf(query: Record<string, string>): ArticleSource | undefined {
  if (query.type) return byType[query.type];
  if (query.d) return noticeOf(query.d);
  return undefined;
}
