// System configuration, manuals and the user's server-side language.
import { bodyRecord, ok, refuse, type Route } from '../http';

/**
 * Serves the system configuration and manuals straight from the server state and stores the
 * signed-in user's language through chooseLanguage. The configuration needs no session; the other
 * routes do.
 */
export const systemRoutes: Route[] = [
  {
    method: 'GET',
    // Read before sign-in too: the agreement dialog shows the documents.
    path: 'api/index/system-config',
    handle: ({ state }) => ok(state.system),
  },
  {
    method: 'GET',
    path: 'api/index/manual',
    auth: true,
    // Picks out id and titles, so the rest of a manual travels only with the single-manual route.
    handle: ({ state }) =>
      ok({
        list: state.manuals.map(({ manualid, title_zh, title_en }) => ({
          manualid,
          title_zh,
          title_en,
        })),
      }),
  },
  {
    method: 'GET',
    path: 'api/index/manual/:manualid',
    auth: true,
    // The path parameter is text, hence String(). The 404 is the envelope's code; HTTP itself
    // still answers 200.
    handle: ({ state, params }) => {
      const manual = state.manuals.find(
        m => String(m.manualid) === params.manualid,
      );
      return manual ? ok({ info: manual }) : refuse('说明书不存在', 404);
    },
  },
  {
    method: 'POST',
    path: 'api/index/lang',
    auth: true,
    handle: ctx => {
      const language = bodyRecord(ctx)?.language;
      if (language !== 'cn' && language !== 'en') {
        return refuse('语言参数错误');
      }
      ctx.state.chooseLanguage(ctx.user!, language);
      return ok({});
    },
  },
];
