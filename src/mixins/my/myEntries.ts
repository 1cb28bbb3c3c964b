// The entries of the my page, section by section.
import { globals } from '@/globals';
import { pageUrl, type PageUrl, type StackPath } from '@/pages';

/**
 * The base address is read from globals at each call, so an address built earlier keeps the base
 * it was made with. 'dianka' becomes the base followed by /img/home/dianka.png.
 */
export const myIcon = (name: string) => `${globals.$imgUrl}/img/home/${name}.png`;

export interface MyEntry {
  label: string;
  /**
   * The bare file name, without folder or extension, because myIcon adds both.
   */
  icon: string;
  url: PageUrl<StackPath>;
  /**
   * The two values are the names of the count refs useMyPage returns, so a rename has to be made
   * on both sides.
   */
  badge?: 'orderCount' | 'MysteryBoxCount';
}

export interface MySection {
  title: string;
  entries: MyEntry[];
}

/**
 * myIcons walks this table in order, so an entry added here brings its icon along without a second
 * edit. The urls have the type that useMyPage's open accepts and passes to navigateTo.
 */
export const MY_SECTIONS: MySection[] = [
  {
    title: '充值服务',
    entries: [
      { label: '账户充值', icon: 'zhanghu', url: pageUrl('pages/recharge/recharge') },
      { label: '电卡充值', icon: 'dianka', url: pageUrl('pages/card/card') },
      { label: '充值订单', icon: 'chongzhi', url: pageUrl('pages/orderRecharge/orderRecharge') },
      { label: '充电订单', icon: 'chongdian', url: pageUrl('pages/orderCharge/orderCharge'), badge: 'orderCount' },
    ],
  },
  {
    title: '其它服务',
    entries: [
      { label: '附近电桩', icon: 'fujin', url: pageUrl('pages/stationNearby/stationNearby') },
      { label: '常用电桩', icon: 'changyong', url: pageUrl('pages/stationUsed/stationUsed') },
      { label: '我的发票', icon: 'fapiao', url: pageUrl('pages/bill/bill') },
      { label: '优惠券', icon: 'youhuiquan', url: pageUrl('pages/coupon/coupon') },
      { label: '代理商申请', icon: 'dailishang', url: pageUrl('pages/agentApplication/agentApplication') },
      { label: '问题解答', icon: 'wenti', url: pageUrl('pages/question/question') },
      { label: '关于我们', icon: 'guanyu', url: pageUrl('pages/platInfo/platInfo') },
      { label: '系统设置', icon: 'setting', url: pageUrl('pages/setting/setting') },
      { label: '充电盲盒', icon: 'manghe', url: pageUrl('pages/mysteryBox/mysteryBox'), badge: 'MysteryBoxCount' },
    ],
  },
];

/** the icons of the page: the station change and every entry */
export const myIcons = (): string[] => [
  myIcon('change'),
  ...MY_SECTIONS.flatMap((s) => s.entries.map((e) => myIcon(e.icon))),
];
