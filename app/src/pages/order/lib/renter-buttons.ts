// The buttons on a renter's order card, by status.

export interface CardButton {
  title: string;
  gray: boolean;
}

export function renterCardButtons(status: number | string): CardButton[] {
  const buttons: CardButton[] = [{ title: '联系机主', gray: true }];
  // Statuses without an entry here, such as 10, 50 and 60, leave the card with the contact button
  // alone; "41" arriving as text still matches through Number.
  const next: Record<number, CardButton> = {
    11: { title: '确认接单', gray: false },
    20: { title: '开始服务', gray: false },
    30: { title: '结束服务', gray: false },
    40: { title: '立即付款', gray: true },
    41: { title: '立即付款', gray: false },
  };
  const b = next[Number(status)];
  if (b) buttons.push(b);
  return buttons;
}
