// Picture uploads (avatar, microcirculation photos): Base64 data URLs in a JSON body.
import { bodyRecord, ok, refuse, text, type Route } from '../http';
import { addMicroUpload } from './record';

/**
 * Decodes a posted Base64 picture into the state's uploads map and serves it again under the
 * returned src, which is both map key and URL path. The pattern needs at least one Base64
 * character, so a data URL without content is refused.
 */
const DATA_URL =
  /^data:(image\/(?:png|jpeg|jpg));base64,([A-Za-z0-9+/]+={0,2})$/;

export const uploadRoutes: Route[] = [
  {
    method: 'POST',
    path: 'api/index/upload',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      const name = text(body?.name);
      const found = DATA_URL.exec(text(body?.content) ?? '');
      // Allows no slash or dot, which keeps src a single segment below uploads/.
      if (!name || !/^[\w-]+$/.test(name)) {
        return refuse('文件名无效');
      }
      if (!found) {
        return refuse('图片内容无效');
      }
      const src = `uploads/${name}-${ctx.state.uploads.size + 1}.png`;
      ctx.state.uploads.set(src, {
        contentType: found[1],
        bytes: Buffer.from(found[2], 'base64'),
      });
      if (name === 'micro') {
        addMicroUpload(ctx.state, ctx.user!.userid, src);
      }
      return ok({ domain: `${ctx.origin}/`, src });
    },
  },
  {
    method: 'GET',
    path: 'uploads/:file',
    // The stored content type goes out, so a JPEG is served as image/jpeg although its src ends in
    // .png.
    handle: ({ state, path }) => {
      const stored = state.uploads.get(path);
      return stored
        ? { bytes: stored.bytes, contentType: stored.contentType }
        : { status: 404, text: 'not found' };
    },
  },
];
