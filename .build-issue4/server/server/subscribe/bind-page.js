/*
 * Serves the page opened from a binding QR code. The handler passes the scene from the query to
 * bindByScene and shows one of the fixed texts for the outcome. Without `demoLogin` nothing is
 * bound and the page only explains how to follow by hand.
 */
import { BIND_PATH } from './qr.js';
import { bindByScene } from './subscriptions.js';
const TEXTS = {
    bound: { title: '关注成功', body: '已关注「峰途运动」服务号，回到峰途攀岩即可接收消息通知。' },
    already: { title: '已关注', body: '你已关注「峰途运动」服务号，回到峰途攀岩即可接收消息通知。' },
    invalid: { title: '二维码已失效', body: '请回到峰途攀岩重新打开关注服务号的二维码。' },
    manual: { title: '关注服务号', body: '请在微信搜索「峰途运动」关注服务号。' },
};
function page(text) {
    // Fixed texts only: nothing from the request is written into the page.
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${text.title}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#f8f8f8;color:#333;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:32px 24px;margin:24px;max-width:360px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:20px;color:#ff7a00;margin:0 0 12px}p{font-size:15px;line-height:1.6;margin:0}</style>
</head><body><main><h1>${text.title}</h1><p>${text.body}</p></main></body></html>`;
}
export function installBindPage(app, services) {
    app.get(BIND_PATH, async (request, reply) => {
        // An absent scene, or a repeated one parsed as a list, becomes an empty string.
        const scene = typeof request.query.scene === 'string' ? request.query.scene : '';
        let text = TEXTS.manual;
        // The outcome is used as a key of TEXTS, so a new outcome in bindByScene needs an entry
        // there, or page fails on undefined.
        if (services.settings.demoLogin)
            text = TEXTS[await bindByScene(services.store, scene, services.now())];
        return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(text));
    });
}
//# sourceMappingURL=bind-page.js.map
