import type { NativePlugins } from './plugins';
import type { Share, ShareProvider } from '../types';

/** The title of the system's share sheet, naming where the user meant to share. */
export const SHARE_SHEET_TITLES: Record<ShareProvider, string> = {
  weixin: '分享到微信',
  qq: '分享到QQ',
  sinaweibo: '分享到新浪微博',
};

/** A picture on the phone (a downloaded copy), as the share sheet takes files. */
function localFile(path: string): string | null {
  if (path.startsWith('file:')) return path;
  return path.startsWith('/') ? `file://${path}` : null;
}

/**
 * WeChat shares go to the WeChat app, to a chat or to moments, when it is installed. QQ, Sina Weibo
 * and WeChat without its app go through the system's share sheet, titled with where the user meant
 * to share, with the picture when a copy of it is on the phone.
 */
export function createNativeShare(plugins: NativePlugins): Share {
  return {
    async share(req) {
      const wechat = req.provider === 'weixin' && (await plugins.Wechat.isInstalled().then((r) => r.installed, () => false));
      if (wechat) {
        const scene = req.scene === 'WXSenceTimeline' ? 1 : 0;
        await plugins.Wechat.share(
          req.type === 1
            ? { scene, type: 'text', text: [req.title, req.summary, req.href].filter(Boolean).join('\n') }
            : { scene, type: 'link', title: req.title, description: req.summary, link: req.href, thumbUrl: req.imageUrl },
        );
        return;
      }
      const picture = localFile(req.imageUrl);
      await plugins.Share.share({
        title: req.title,
        text: req.summary,
        url: req.href,
        dialogTitle: SHARE_SHEET_TITLES[req.provider],
        ...(picture ? { files: [picture] } : {}),
      });
    },
  };
}
