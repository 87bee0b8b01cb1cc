import { mixedConversation, newestPage } from '../bench/ui/seed';
import { LinkifyIt } from 'linkify-it';
const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true });
linkify.add('tel:', { validate: (text: string, pos: number) => { const f = /^\+?[0-9][0-9().-]{1,}[0-9]/.exec(text.slice(pos)); return f ? f[0].length : 0; } });
const splitLinks = (t: string) => linkify.match(t);
import { isEmojiString } from '../messaging/services/formatting';
const msgs = newestPage(mixedConversation(5000, { now: Date.now(), pictures: { gif: () => ({ uri: '', ratio: 1 }), photo: () => ({ uri: '', ratio: 1 }) } }));
const texts = msgs.map((m: any) => String(m.message ?? ''));
console.log(texts.length, msgs.map((m: any) => m.customType).join(','));
for (const [name, f] of [['splitLinks', splitLinks], ['isEmoji', isEmojiString]] as const) {
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) for (const t of texts) (f as any)(t);
    console.log(name, ((performance.now() - t0) / 100).toFixed(3), 'ms per 30');
  }
}
