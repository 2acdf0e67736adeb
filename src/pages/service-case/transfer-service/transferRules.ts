// Rules of the product page: who the footer buttons reach, what purchase requires, where a section scrolls to.

export interface Contact {
  id: number;
  name: string;
  phone?: string;
}

/** Space left above a section the page scrolls to, for the fixed header. */
const SECTION_OFFSET_PX = 68;
export const SECTION_SCROLL_MS = 200;

/**
 * The adviser of the footer chat and call: the product's own adviser when it is among those shown,
 * else one of those shown at random, else the product's fallback contact.
 */
export function chooseAdviser<T extends Contact>(shown: T[], adviserId: number, fallback: Contact, random: () => number = Math.random): T | Contact {
  if (shown.length === 0) return fallback;
  if (adviserId > 0) {
    const own = shown.find((a) => Number(a.id) === adviserId);
    if (own) return own;
  }
  const at = Math.min(shown.length - 1, Math.floor(random() * shown.length));
  return shown[at];
}

export interface Customer {
  name: string;
  id_card: string;
  login: boolean;
}

/** What "购买服务" answers: a toast text, or null when the service application opens. */
export function purchaseRefusal(customer: Customer): string | null {
  if (!customer.login) return '请登录';
  if (!customer.name) return '请选择身份信息';
  return null;
}

/**
 * Where the page scrolls so that a section shows below the header; a section below the section bar also below
 * the bar, which stays at the top once the page has scrolled past it (`barHeight`, 0 for the others).
 */
export function sectionScrollTop(sectionTop: number, rootTop: number, barHeight = 0): number {
  return sectionTop - rootTop - SECTION_OFFSET_PX - barHeight;
}
