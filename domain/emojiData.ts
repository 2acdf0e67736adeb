// Written by scripts/copy-emoji.mjs: the emoji panel's groups. Pictures: Noto Emoji (Apache-2.0), src/static/emoji/noto.
import type { EmojiGroup } from './emoji';

/**
 * Supplies the emoji table as plain data, and the lookups in domain/emoji.ts join a group's path
 * to a key's file name, so [胜利] becomes /static/emoji/noto/270c-fe0f.png. That joined address must
 * match EMOJI_SRC, or markupPieces drops the picture when it reads a stored message. A code must
 * sit in square brackets without inner brackets, parentheses or "|", or buildMarkup never finds it
 * in typed text. Codes of one to three characters are also what deleteKey removes whole. Both
 * groups end with [删除], whose "delete" is no picture file; both lookups skip it by its code.
 */
export const EMOJI_GROUPS: EmojiGroup[] = [
  {
    "name": "表情",
    "emojiPath": "/static/emoji/noto/",
    "emojiList": [
      [
        {
          "alt": "[微笑]",
          "url": "1f642.png"
        },
        {
          "alt": "[大笑]",
          "url": "1f604.png"
        },
        {
          "alt": "[笑哭]",
          "url": "1f602.png"
        },
        {
          "alt": "[开心]",
          "url": "1f60a.png"
        },
        {
          "alt": "[眨眼]",
          "url": "1f609.png"
        },
        {
          "alt": "[喜欢]",
          "url": "1f60d.png"
        },
        {
          "alt": "[亲亲]",
          "url": "1f618.png"
        }
      ],
      [
        {
          "alt": "[思考]",
          "url": "1f914.png"
        },
        {
          "alt": "[流汗]",
          "url": "1f613.png"
        },
        {
          "alt": "[尴尬]",
          "url": "1f605.png"
        },
        {
          "alt": "[失望]",
          "url": "1f61e.png"
        },
        {
          "alt": "[大哭]",
          "url": "1f62d.png"
        },
        {
          "alt": "[生气]",
          "url": "1f620.png"
        },
        {
          "alt": "[惊讶]",
          "url": "1f632.png"
        }
      ],
      [
        {
          "alt": "[疑问]",
          "url": "1f928.png"
        },
        {
          "alt": "[睡觉]",
          "url": "1f634.png"
        },
        {
          "alt": "[酷]",
          "url": "1f60e.png"
        },
        {
          "alt": "[晕]",
          "url": "1f635.png"
        },
        {
          "alt": "[捂脸]",
          "url": "1f926.png"
        },
        {
          "alt": "[害羞]",
          "url": "1f633.png"
        },
        {
          "alt": "[删除]",
          "url": "delete"
        }
      ]
    ]
  },
  {
    "name": "常用",
    "emojiPath": "/static/emoji/noto/",
    "emojiList": [
      [
        {
          "alt": "[赞]",
          "url": "1f44d.png"
        },
        {
          "alt": "[握手]",
          "url": "1f91d.png"
        },
        {
          "alt": "[鼓掌]",
          "url": "1f44f.png"
        },
        {
          "alt": "[拜托]",
          "url": "1f64f.png"
        },
        {
          "alt": "[OK]",
          "url": "1f44c.png"
        },
        {
          "alt": "[胜利]",
          "url": "270c-fe0f.png"
        },
        {
          "alt": "[加油]",
          "url": "1f4aa.png"
        }
      ],
      [
        {
          "alt": "[爱心]",
          "url": "2764-fe0f.png"
        },
        {
          "alt": "[玫瑰]",
          "url": "1f339.png"
        },
        {
          "alt": "[礼物]",
          "url": "1f381.png"
        },
        {
          "alt": "[庆祝]",
          "url": "1f389.png"
        },
        {
          "alt": "[房子]",
          "url": "1f3e0.png"
        },
        {
          "alt": "[钥匙]",
          "url": "1f511.png"
        },
        {
          "alt": "[合同]",
          "url": "1f4dd.png"
        }
      ],
      [
        {
          "alt": "[红包]",
          "url": "1f9e7.png"
        },
        {
          "alt": "[钱]",
          "url": "1f4b0.png"
        },
        {
          "alt": "[电话]",
          "url": "1f4de.png"
        },
        {
          "alt": "[咖啡]",
          "url": "2615.png"
        },
        {
          "alt": "[太阳]",
          "url": "2600-fe0f.png"
        },
        {
          "alt": "[月亮]",
          "url": "1f319.png"
        },
        {
          "alt": "[删除]",
          "url": "delete"
        }
      ]
    ]
  }
];
