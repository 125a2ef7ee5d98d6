/** The demo catalogue; the covers under media/covers are drawn from the same list. */

export const categoryNames = ['都市', '古装', '甜宠', '悬疑', '逆袭'] as const;
/**
 * The union of the exact names above, which "as const" keeps as literals. A misspelt category in
 * demoDramas therefore fails to compile, and insertDramas can rely on finding an id for each
 * drama's category.
 */
export type CategoryName = (typeof categoryNames)[number];

/**
 * One hand-written drama. It has no id field: other seed data refers to a drama by its position in
 * demoDramas, and the database id is known only after insertion.
 */
export interface DemoDrama {
  /**
   * Keep titles distinct. The bills seed finds the episode an unlock bought by drama title and
   * episode number, so two dramas with one title could be mixed up.
   */
  title: string;
  category: CategoryName;
  /**
   * When true, episodes after the third get a price and the whole drama gets a discounted one. The
   * bills seed also picks its unlocks from the paid dramas, counted in list order.
   */
  paid: boolean;
  score: number;
  /**
   * This many episode rows are created, numbered from 1. It must reach the highest episode the
   * viewing and collected lists name for this drama, or the catalogue seed throws; a paid drama
   * needs more than three for a price above zero.
   */
  episodes: number;
  /** Box office in yuan, and plays. */
  sales: number;
  /**
   * Also the source of the share count, which is a fortieth of it, rounded: 5820113 plays give
   * 145503 shares.
   */
  plays: number;
  /**
   * Stored as the flag '1'; leaving it out stores an empty flags text.
   */
  featured?: boolean;
  /**
   * Number of a clip file, so 2 becomes /media/clips/c02.mp4. The leading zero is fixed text, so
   * only 1 to 9 fit the pattern, and 0 counts as no clip.
   */
  clip?: number;
  /**
   * Placed in the HTML synopsis as it stands, like story, so write plain text without markup
   * characters.
   */
  cast: string;
  story: string;
  /** Two cover colours, top and bottom. */
  colors: [string, string];
}

/**
 * Order matters here. The position picks the cover file, sets the age of the drama and is what
 * banners, highlights and the viewing and collected lists point to. Inserting or moving an entry
 * shifts all of those; appending at the end leaves them intact.
 */
export const demoDramas: DemoDrama[] = [
  { title: '长街灯火', category: '都市', paid: false, score: 8.6, episodes: 10, sales: 386200, plays: 1280340, cast: '林知夏、顾远', story: '小面馆的老板娘守着一条老街，拆迁风声四起，她决定用一碗面留住街坊们的烟火气。', colors: ['#F7B733', '#4A1C07'] },
  { title: '凌晨四点的城市', category: '都市', paid: true, score: 9.1, episodes: 12, sales: 2286400, plays: 5820113, featured: true, clip: 1, cast: '陈默、苏念', story: '急诊科医生与夜班出租车司机在凌晨相遇，一次次救援把两个陌生人的命运缠在一起。', colors: ['#3A7BD5', '#0B1437'] },
  { title: '风起长安', category: '古装', paid: true, score: 9.4, episodes: 12, sales: 3120500, plays: 7640022, featured: true, cast: '萧景行、沈清辞', story: '盛世长安暗流涌动，不良帅与女商人联手追查一桩牵连朝堂的旧案。', colors: ['#C9A227', '#3B0D0D'] },
  { title: '青瓷记', category: '古装', paid: false, score: 8.2, episodes: 8, sales: 228700, plays: 860431, cast: '温如玉、季川', story: '窑场少女烧出一只天青色瓷瓶，也烧开了一段尘封二十年的家族恩怨。', colors: ['#5FB3A1', '#0E2A2A'] },
  { title: '心动三百六十度', category: '甜宠', paid: true, score: 8.8, episodes: 10, sales: 1563300, plays: 4210998, featured: true, clip: 2, cast: '许星河、唐甜', story: '全景摄影师误闯偶像剧组，被迫给高冷影帝做了三个月的贴身助理。', colors: ['#FF6F91', '#5B1F4A'] },
  { title: '恋恋晚风', category: '甜宠', paid: false, score: 7.9, episodes: 9, sales: 198400, plays: 702215, cast: '江晚、程朗', story: '海边小镇的夏天，民宿女孩和来写生的少年，约定每晚看一次日落。', colors: ['#FFAFBD', '#6A3093'] },
  { title: '雨夜来客', category: '悬疑', paid: true, score: 9.0, episodes: 12, sales: 1988000, plays: 5032876, featured: true, clip: 3, cast: '沈砚、白露', story: '暴雨封山的旅馆里来了第七位客人，天亮之前，每个人都必须说出自己的秘密。', colors: ['#485563', '#0A0F14'] },
  { title: '第七封信', category: '悬疑', paid: false, score: 8.4, episodes: 10, sales: 312900, plays: 1104570, cast: '顾北、林夕', story: '邮递员连续六天收到寄给死者的信，第七封信上写着他自己的名字。', colors: ['#8E9EAB', '#1F2A33'] },
  { title: '逆风翻盘', category: '逆袭', paid: true, score: 8.7, episodes: 12, sales: 1420600, plays: 3877120, cast: '秦峰、叶蓁', story: '被合伙人踢出公司的创业者，带着一支杂牌团队重回赛场。', colors: ['#F12711', '#3D0A05'] },
  { title: '从零开始的掌门', category: '逆袭', paid: false, score: 7.6, episodes: 8, sales: 156200, plays: 640018, cast: '李小白、柳如烟', story: '外卖小哥意外继承一座只剩三个弟子的破落门派，还背着一身债。', colors: ['#FDC830', '#7A3B00'] },
  { title: '海棠依旧', category: '古装', paid: false, score: 8.9, episodes: 10, sales: 508300, plays: 1790245, featured: true, cast: '宋知意、陆沉', story: '侯府庶女替嫡姐远嫁边关，一路以医术立身，终得海棠花开。', colors: ['#E96443', '#4A0E1F'] },
  { title: '总裁的契约新娘', category: '甜宠', paid: true, score: 8.1, episodes: 12, sales: 1108800, plays: 3305410, cast: '霍景深、苏小暖', story: '一纸一百天的契约婚姻，她只想还清债务，他却不想放手。', colors: ['#DA4453', '#2B0A1E'] },
  { title: '暗涌', category: '悬疑', paid: false, score: 9.2, episodes: 11, sales: 602400, plays: 2230871, cast: '周野、许安', story: '缉毒警卧底十年归来，却发现最信任的人站在了对面。', colors: ['#16A085', '#06201B'] },
  { title: '向光而行', category: '都市', paid: false, score: 8.0, episodes: 9, sales: 174500, plays: 588304, cast: '何晴、江屿', story: '山区支教老师带着孩子们组建合唱团，要把歌声唱到城市的舞台上。', colors: ['#FFD86F', '#C0392B'] },
  { title: '重生之锦绣', category: '逆袭', paid: true, score: 9.3, episodes: 12, sales: 2745900, plays: 6958342, featured: true, cast: '谢锦、裴言', story: '被夺走一切的绣庄千金重回十八岁，这一次，她要亲手绣出自己的江山。', colors: ['#B20016', '#2A0006'] },
  { title: '云端之上', category: '都市', paid: true, score: 7.8, episodes: 10, sales: 864200, plays: 2410056, cast: '韩朔、黎星', story: '航空公司的新人机长与塔台管制员，在一次备降中结下不解之缘。', colors: ['#56CCF2', '#1B3A6B'] },
  { title: '剑影江湖', category: '古装', paid: false, score: 7.7, episodes: 12, sales: 143800, plays: 530212, cast: '楚狂、云舒', story: '落魄剑客护送一个来历不明的少女北上，一路刀光剑影。', colors: ['#7F7FD5', '#1D1A4A'] },
  { title: '甜蜜暴击', category: '甜宠', paid: false, score: 8.5, episodes: 8, sales: 289600, plays: 980140, cast: '夏果、陆星辰', story: '甜品店实习生每天给隔壁拳馆的教练送一块蛋糕，直到他开口说了谢谢。', colors: ['#F8B195', '#C06C84'] },
  { title: '无声证词', category: '悬疑', paid: true, score: 8.3, episodes: 10, sales: 934700, plays: 2687003, cast: '齐晏、孟瑶', story: '唯一的目击者是一位聋哑画师，她用一幅画指向了真凶。', colors: ['#6D6027', '#1A1608'] },
  { title: '逆袭女王', category: '逆袭', paid: false, score: 8.8, episodes: 10, sales: 432100, plays: 1560774, cast: '凌薇、顾承泽', story: '被退婚的乡下姑娘进城打工，三年后以集团董事长的身份回到订婚宴。', colors: ['#EE0979', '#3A0420'] },
  { title: '星河入梦', category: '甜宠', paid: false, score: 9.0, episodes: 12, sales: 523800, plays: 1902366, cast: '林星河、宋梦', story: '天文台的值夜研究员，每晚都在同一颗星下梦见同一个人。', colors: ['#4568DC', '#2A0845'] },
  { title: '南城旧事', category: '都市', paid: false, score: 7.5, episodes: 1, sales: 98600, plays: 402117, cast: '罗青、许嘉', story: '老照相馆里一卷没有冲洗的胶片，一集讲完南城三代人的往事。', colors: ['#C79081', '#3E2723'] },
  { title: '王府小厨娘', category: '古装', paid: true, score: 8.6, episodes: 12, sales: 1277300, plays: 3640512, cast: '阮糖、萧煜', story: '现代美食博主穿越成王府厨娘，一道道家常菜治好了冷面王爷的心病。', colors: ['#F09819', '#5C2A00'] },
  { title: '归来仍是少年', category: '逆袭', paid: false, score: 8.1, episodes: 9, sales: 210900, plays: 760403, cast: '陈川、夏晴', story: '退役电竞选手在网吧打零工，一场线下赛让他重新握起了鼠标。', colors: ['#11998E', '#063B2E'] },
];

/** Cover path of the n-th drama (from 0). */
export const coverPath = (index: number) => `/media/covers/d${String(index + 1).padStart(2, '0')}.svg`;
/**
 * Takes the banner's position, not the drama's, and does not pad: 0 gives banner1.svg.
 */
export const bannerPath = (index: number) => `/media/covers/banner${index + 1}.svg`;

/**
 * A drama is given by its position from 0, so 2 is 《风起长安》. The order of this list sets both the
 * sort value and the picture of each banner.
 */
export const demoBanners = [
  { drama: 2, caption: '《风起长安》幕后花絮：长安城是怎样搭起来的' },
  { drama: 14, caption: '《重生之锦绣》定妆照首曝' },
  { drama: 6, caption: '《雨夜来客》暴雨夜拍摄实录' },
];

/**
 * The drama position supplies title, cover and id when the row is built: 4 gives 《心动三百六十度》 with
 * cover d05.svg. Unlike the clip number of a drama, clip here is a full path and may carry a
 * query.
 */
export const demoHighlights = [
  { drama: 1, name: '《凌晨四点的城市》片场花絮', clip: '/media/clips/c01.mp4' },
  { drama: 4, name: '《心动三百六十度》NG集锦', clip: '/media/clips/c02.mp4?from=highlights&part=1' },
  { drama: 6, name: '《雨夜来客》主创访谈', clip: '/media/clips/c03.mp4' },
  { drama: 2, name: '《风起长安》武打设计揭秘', clip: '/media/clips/c01.mp4' },
];
