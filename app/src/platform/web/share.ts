import type { Share, ShareRequest } from '../types';
import { holdBack } from './sheets';

const enc = encodeURIComponent;

/** Public web share addresses: they work in any browser without an app key. */
export function webShareAddress(req: ShareRequest): string | null {
  if (req.provider === 'sinaweibo') {
    return `https://service.weibo.com/share/share.php?url=${enc(req.href)}&title=${enc(req.title)}&pic=${enc(req.imageUrl)}`;
  }
  if (req.provider === 'qq') {
    return `https://connect.qq.com/widget/shareqq/index.html?url=${enc(req.href)}&title=${enc(req.title)}&summary=${enc(req.summary)}&pics=${enc(req.imageUrl)}`;
  }
  return null;
}

/** WeChat has no web share address: the system share sheet where there is one, else the link to copy and a QR code to scan. */
async function showLinkCard(req: ShareRequest): Promise<void> {
  const { toDataURL } = await import('qrcode');
  const qr = await toDataURL(req.href, { margin: 1, width: 200 });
  try {
    await navigator.clipboard?.writeText(req.href);
  } catch {
    // Copying is a convenience; the code and the link on the card still work.
  }
  await new Promise<void>((resolve) => {
    const shade = document.createElement('div');
    Object.assign(shade.style, {
      position: 'fixed', inset: '0', zIndex: '2500', background: 'var(--color-mask)',
      display: 'flex', alignItems: 'center', justifyContent: 'center',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
      width: '70vw', background: 'var(--color-surface)', borderRadius: '10px', padding: '16px', textAlign: 'center',
      font: '14px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif', color: 'var(--color-text-primary)',
    });
    const img = document.createElement('img');
    img.src = qr;
    img.alt = '';
    img.style.width = '60%';
    const tip = document.createElement('p');
    tip.textContent = '链接已复制，用微信扫一扫或粘贴给好友';
    const link = document.createElement('p');
    link.textContent = req.href;
    Object.assign(link.style, { wordBreak: 'break-all', color: 'var(--color-text-muted)', fontSize: '12px' });
    card.append(img, tip, link);
    shade.append(card);
    const close = () => {
      release();
      shade.remove();
      resolve();
    };
    const release = holdBack(close);
    shade.addEventListener('click', close);
    document.body.append(shade);
  });
}

export function createWebShare(): Share {
  return {
    async share(req) {
      const address = webShareAddress(req);
      if (address) {
        window.open(address, '_blank', 'noopener');
        return;
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: req.title, text: req.summary, url: req.href });
        return;
      }
      await showLinkCard(req);
    },
  };
}
