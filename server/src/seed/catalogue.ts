import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { now, type Tx } from '../db/index.js';
import { pictureSvg, writeSvg, type Motif } from './pictures.js';
import { resolveNames } from '../modules/regions/regions.service.js';

interface CategorySeed {
  name: string;
  motif: Motif;
  children: string[];
}

const categories: CategorySeed[] = [
  { name: '茶叶酒水', motif: 'tea', children: ['绿茶', '红茶', '白酒'] },
  { name: '生鲜水果', motif: 'fruit', children: ['时令水果', '新鲜蔬菜'] },
  { name: '数码家电', motif: 'digital', children: ['手机配件', '生活电器'] },
  { name: '服饰鞋包', motif: 'clothes', children: ['男装', '女装', '箱包'] },
  { name: '家居日用', motif: 'home', children: ['厨房用品', '床上用品'] },
  { name: '美妆个护', motif: 'beauty', children: ['护肤', '洗护'] },
  { name: '粮油副食', motif: 'food', children: ['米面粮油', '休闲零食'] },
  { name: '母婴玩具', motif: 'baby', children: ['婴童用品', '益智玩具'] },
];

interface ShopSeed {
  name: string;
  extent: string;
  person: string;
  tel: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  lng: number;
  lat: number;
  best: boolean;
}

const shops: ShopSeed[] = [
  {
    name: '西湖龙井茶庄',
    extent: '茶叶、茶具',
    person: '陈茗',
    tel: '0571-87001234',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '龙井路88号',
    lng: 120.1235,
    lat: 30.2361,
    best: true,
  },
  {
    name: '鲜果时光',
    extent: '水果、生鲜',
    person: '李果',
    tel: '020-83561122',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    detail: '体育西路101号',
    lng: 113.3245,
    lat: 23.1356,
    best: true,
  },
  {
    name: '数码优品汇',
    extent: '手机配件、小家电',
    person: '王迅',
    tel: '0755-86008899',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园南路16号',
    lng: 113.9512,
    lat: 22.5405,
    best: true,
  },
  {
    name: '锦绣衣坊',
    extent: '男女服装、箱包',
    person: '赵锦',
    tel: '021-62781234',
    province: '上海市',
    city: '上海市',
    district: '静安区',
    detail: '南京西路1266号',
    lng: 121.4581,
    lat: 31.2286,
    best: true,
  },
  {
    name: '安居生活馆',
    extent: '家居日用',
    person: '孙安',
    tel: '028-85123456',
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    detail: '春熙路32号',
    lng: 104.0812,
    lat: 30.6571,
    best: true,
  },
  {
    name: '颜如玉美妆',
    extent: '护肤、彩妆、洗护',
    person: '周颜',
    tel: '027-85776655',
    province: '湖北省',
    city: '武汉市',
    district: '江汉区',
    detail: '江汉路118号',
    lng: 114.2853,
    lat: 30.5842,
    best: true,
  },
  {
    name: '五谷丰登粮油',
    extent: '米面粮油、副食',
    person: '吴丰',
    tel: '0371-65432100',
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    detail: '花园路59号',
    lng: 113.6723,
    lat: 34.7889,
    best: false,
  },
  {
    name: '童趣乐园',
    extent: '母婴用品、玩具',
    person: '郑乐',
    tel: '010-64123456',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    detail: '朝阳北路205号',
    lng: 116.4853,
    lat: 39.9218,
    best: false,
  },
];

interface GoodsSeed {
  name: string;
  cat: number;
  sub: number;
  price: number;
  ot: number;
  stock: number;
  sales: number;
  info: string;
  keyword: string;
  attrs?: Array<[string, string[]]>;
  pack?: number;
}

// [category index, sub index]: goods of each shop follow its line of business
const goods: GoodsSeed[] = [
  {
    name: '明前西湖龙井绿茶 250g',
    cat: 0,
    sub: 0,
    price: 398,
    ot: 468,
    stock: 120,
    sales: 356,
    info: '产自西湖核心产区，明前采摘',
    keyword: '龙井 绿茶 茶叶',
  },
  {
    name: '安吉白茶 礼盒装 200g',
    cat: 0,
    sub: 0,
    price: 268,
    ot: 318,
    stock: 80,
    sales: 142,
    info: '氨基酸含量高，鲜爽回甘',
    keyword: '白茶 绿茶 茶叶 礼盒',
  },
  {
    name: '信阳毛尖 特级 125g',
    cat: 0,
    sub: 0,
    price: 158,
    ot: 199,
    stock: 200,
    sales: 98,
    info: '条索紧细，香高味浓',
    keyword: '毛尖 绿茶 茶叶',
  },
  {
    name: '正山小种红茶 罐装 150g',
    cat: 0,
    sub: 1,
    price: 188,
    ot: 228,
    stock: 150,
    sales: 211,
    info: '松烟香浓郁，汤色红亮',
    keyword: '红茶 小种 茶叶',
    attrs: [['规格', ['150g', '300g']]],
  },
  {
    name: '祁门红茶 一级 100g',
    cat: 0,
    sub: 1,
    price: 128,
    ot: 160,
    stock: 90,
    sales: 76,
    info: '祁门香，世界三大高香红茶之一',
    keyword: '红茶 祁红 茶叶',
  },
  {
    name: '滇红金芽 古树红茶 200g',
    cat: 0,
    sub: 1,
    price: 236,
    ot: 288,
    stock: 60,
    sales: 64,
    info: '云南古树原料，金毫显露',
    keyword: '红茶 滇红 茶叶',
  },
  {
    name: '青花瓷茶具套装 一壶六杯',
    cat: 0,
    sub: 0,
    price: 299,
    ot: 399,
    stock: 40,
    sales: 33,
    info: '景德镇手绘青花，送礼佳品',
    keyword: '茶具 茶杯 茶壶',
  },
  {
    name: '酱香型白酒 53度 500ml',
    cat: 0,
    sub: 2,
    price: 588,
    ot: 699,
    stock: 50,
    sales: 45,
    info: '坤沙工艺，窖藏五年',
    keyword: '白酒 酱香 酒水',
    pack: 1,
  },
  {
    name: '赣南脐橙 5斤装',
    cat: 1,
    sub: 0,
    price: 49.9,
    ot: 69,
    stock: 500,
    sales: 1288,
    info: '果园直发，酸甜多汁',
    keyword: '脐橙 橙子 水果',
  },
  {
    name: '烟台红富士苹果 10斤',
    cat: 1,
    sub: 0,
    price: 79.9,
    ot: 99,
    stock: 300,
    sales: 865,
    info: '脆甜爽口，果径80mm以上',
    keyword: '苹果 红富士 水果',
  },
  {
    name: '海南金钻凤梨 4个装',
    cat: 1,
    sub: 0,
    price: 59,
    ot: 79,
    stock: 180,
    sales: 432,
    info: '免削皮，香甜无渣',
    keyword: '凤梨 菠萝 水果',
  },
  {
    name: '丹东99草莓 3斤',
    cat: 1,
    sub: 0,
    price: 128,
    ot: 158,
    stock: 100,
    sales: 256,
    info: '现摘现发，个大饱满',
    keyword: '草莓 水果',
  },
  {
    name: '有机蔬菜组合 5斤',
    cat: 1,
    sub: 1,
    price: 68,
    ot: 88,
    stock: 150,
    sales: 198,
    info: '当日采摘，冷链配送',
    keyword: '蔬菜 有机 生鲜',
  },
  {
    name: '云南高山土豆 10斤',
    cat: 1,
    sub: 1,
    price: 29.9,
    ot: 39.9,
    stock: 400,
    sales: 623,
    info: '沙面香糯，炖煮皆宜',
    keyword: '土豆 马铃薯 蔬菜',
  },
  {
    name: '猕猴桃 徐香 24个',
    cat: 1,
    sub: 0,
    price: 69,
    ot: 89,
    stock: 220,
    sales: 377,
    info: '软糯香甜，维C丰富',
    keyword: '猕猴桃 奇异果 水果',
  },
  {
    name: '阳光玫瑰葡萄 2串',
    cat: 1,
    sub: 0,
    price: 89,
    ot: 118,
    stock: 0,
    sales: 512,
    info: '玫瑰香气，脆甜无籽',
    keyword: '葡萄 阳光玫瑰 水果',
  },
  {
    name: '20W快充充电器 套装',
    cat: 2,
    sub: 0,
    price: 79,
    ot: 99,
    stock: 300,
    sales: 940,
    info: '支持PD协议，安全快充',
    keyword: '充电器 快充 手机配件',
    attrs: [['颜色', ['白色', '黑色']]],
  },
  {
    name: '真无线蓝牙耳机 降噪版',
    cat: 2,
    sub: 0,
    price: 299,
    ot: 399,
    stock: 150,
    sales: 615,
    info: '主动降噪，续航30小时',
    keyword: '耳机 蓝牙 降噪',
    attrs: [['颜色', ['白色', '黑色', '蓝色']]],
  },
  {
    name: '磁吸无线充电宝 10000mAh',
    cat: 2,
    sub: 0,
    price: 169,
    ot: 219,
    stock: 200,
    sales: 388,
    info: '轻薄磁吸，边充边用',
    keyword: '充电宝 移动电源',
  },
  {
    name: '智能手环 心率血氧监测',
    cat: 2,
    sub: 0,
    price: 199,
    ot: 259,
    stock: 120,
    sales: 276,
    info: '14天续航，50米防水',
    keyword: '手环 智能 穿戴',
  },
  {
    name: '家用空气炸锅 5L',
    cat: 2,
    sub: 1,
    price: 359,
    ot: 459,
    stock: 80,
    sales: 489,
    info: '无油低脂，可视窗口',
    keyword: '空气炸锅 厨房电器',
  },
  {
    name: '破壁料理机 多功能',
    cat: 2,
    sub: 1,
    price: 499,
    ot: 699,
    stock: 60,
    sales: 167,
    info: '8叶刀头，静音破壁',
    keyword: '料理机 破壁机 豆浆',
  },
  {
    name: '电热水壶 1.7L 304不锈钢',
    cat: 2,
    sub: 1,
    price: 99,
    ot: 139,
    stock: 260,
    sales: 732,
    info: '5分钟速热，防干烧',
    keyword: '水壶 电热 烧水',
  },
  {
    name: '桌面加湿器 静音',
    cat: 2,
    sub: 1,
    price: 89,
    ot: 119,
    stock: 140,
    sales: 205,
    info: '大雾量，夜灯模式',
    keyword: '加湿器 家电',
  },
  {
    name: '男士纯棉短袖T恤',
    cat: 3,
    sub: 0,
    price: 79,
    ot: 129,
    stock: 400,
    sales: 1056,
    info: '新疆长绒棉，透气舒适',
    keyword: 'T恤 短袖 男装',
    attrs: [
      ['颜色', ['白色', '黑色']],
      ['尺码', ['M', 'L', 'XL']],
    ],
  },
  {
    name: '男士休闲夹克 春秋款',
    cat: 3,
    sub: 0,
    price: 299,
    ot: 459,
    stock: 120,
    sales: 231,
    info: '防风面料，百搭立领',
    keyword: '夹克 外套 男装',
    attrs: [['尺码', ['L', 'XL', 'XXL']]],
  },
  {
    name: '女士羊毛针织开衫',
    cat: 3,
    sub: 1,
    price: 259,
    ot: 399,
    stock: 100,
    sales: 318,
    info: '柔软亲肤，温暖不扎',
    keyword: '开衫 毛衣 女装',
    attrs: [
      ['颜色', ['米白', '雾蓝']],
      ['尺码', ['S', 'M', 'L']],
    ],
  },
  {
    name: '女士高腰阔腿裤',
    cat: 3,
    sub: 1,
    price: 169,
    ot: 239,
    stock: 150,
    sales: 442,
    info: '垂感面料，显瘦显高',
    keyword: '阔腿裤 裤子 女装',
    attrs: [['尺码', ['S', 'M', 'L']]],
  },
  {
    name: '真皮通勤双肩包',
    cat: 3,
    sub: 2,
    price: 399,
    ot: 599,
    stock: 70,
    sales: 128,
    info: '头层牛皮，可放15寸电脑',
    keyword: '双肩包 背包 箱包',
  },
  {
    name: '20寸登机拉杆箱',
    cat: 3,
    sub: 2,
    price: 359,
    ot: 499,
    stock: 90,
    sales: 176,
    info: 'PC材质，静音万向轮',
    keyword: '拉杆箱 行李箱 箱包',
    attrs: [['颜色', ['银色', '墨绿']]],
  },
  {
    name: '帆布托特包 大容量',
    cat: 3,
    sub: 2,
    price: 69,
    ot: 99,
    stock: 300,
    sales: 587,
    info: '加厚帆布，通勤购物两用',
    keyword: '帆布包 托特 箱包',
  },
  {
    name: '运动休闲鞋 透气款',
    cat: 3,
    sub: 0,
    price: 239,
    ot: 329,
    stock: 0,
    sales: 264,
    info: '轻量鞋底，久走不累',
    keyword: '运动鞋 休闲鞋 鞋',
  },
  {
    name: '不粘炒锅 32cm',
    cat: 4,
    sub: 0,
    price: 189,
    ot: 269,
    stock: 160,
    sales: 521,
    info: '麦饭石涂层，少油烟',
    keyword: '炒锅 不粘锅 厨具',
  },
  {
    name: '德式菜刀套装 5件',
    cat: 4,
    sub: 0,
    price: 229,
    ot: 329,
    stock: 90,
    sales: 143,
    info: '高碳钢锻造，锋利耐用',
    keyword: '菜刀 刀具 厨具',
  },
  {
    name: '玻璃保鲜盒 6件套',
    cat: 4,
    sub: 0,
    price: 89,
    ot: 129,
    stock: 220,
    sales: 398,
    info: '耐热玻璃，可进微波炉',
    keyword: '保鲜盒 收纳 厨房',
  },
  {
    name: '全棉四件套 1.8m床',
    cat: 4,
    sub: 1,
    price: 299,
    ot: 459,
    stock: 110,
    sales: 356,
    info: '60支长绒棉，亲肤柔软',
    keyword: '四件套 床品 床单',
    attrs: [['颜色', ['浅灰', '雾粉', '湖蓝']]],
  },
  {
    name: '蚕丝被 冬厚款 200×230',
    cat: 4,
    sub: 1,
    price: 699,
    ot: 999,
    stock: 50,
    sales: 88,
    info: '桑蚕丝填充，轻盈保暖',
    keyword: '蚕丝被 被子 床品',
  },
  {
    name: '记忆棉护颈枕',
    cat: 4,
    sub: 1,
    price: 129,
    ot: 199,
    stock: 180,
    sales: 472,
    info: '慢回弹，贴合颈椎',
    keyword: '枕头 记忆棉 床品',
  },
  {
    name: '家用收纳箱 3个装',
    cat: 4,
    sub: 0,
    price: 79,
    ot: 109,
    stock: 240,
    sales: 655,
    info: '加厚PP，可叠放',
    keyword: '收纳箱 整理箱 收纳',
  },
  {
    name: '补水保湿面膜 10片',
    cat: 5,
    sub: 0,
    price: 99,
    ot: 149,
    stock: 300,
    sales: 1422,
    info: '玻尿酸精华，深层补水',
    keyword: '面膜 补水 护肤',
  },
  {
    name: '烟酰胺美白精华 30ml',
    cat: 5,
    sub: 0,
    price: 199,
    ot: 289,
    stock: 150,
    sales: 534,
    info: '提亮肤色，温和不刺激',
    keyword: '精华 美白 护肤',
  },
  {
    name: '氨基酸洁面乳 120g',
    cat: 5,
    sub: 0,
    price: 69,
    ot: 99,
    stock: 260,
    sales: 867,
    info: '温和清洁，洗后不紧绷',
    keyword: '洗面奶 洁面 护肤',
  },
  {
    name: '防晒霜 SPF50+',
    cat: 5,
    sub: 0,
    price: 129,
    ot: 169,
    stock: 200,
    sales: 612,
    info: '清爽不油腻，防水防汗',
    keyword: '防晒 护肤',
  },
  {
    name: '无硅油洗发水 500ml',
    cat: 5,
    sub: 1,
    price: 59,
    ot: 89,
    stock: 350,
    sales: 938,
    info: '控油蓬松，植物配方',
    keyword: '洗发水 洗护',
  },
  {
    name: '香氛沐浴露 750ml',
    cat: 5,
    sub: 1,
    price: 69,
    ot: 99,
    stock: 280,
    sales: 703,
    info: '留香持久，滋润肌肤',
    keyword: '沐浴露 洗护 香氛',
    attrs: [['香型', ['白茶', '玫瑰', '海盐']]],
  },
  {
    name: '电动牙刷 声波款',
    cat: 5,
    sub: 1,
    price: 159,
    ot: 239,
    stock: 160,
    sales: 451,
    info: '五档模式，续航60天',
    keyword: '牙刷 电动 洗护',
  },
  {
    name: '五常稻花香大米 10kg',
    cat: 6,
    sub: 0,
    price: 139,
    ot: 179,
    stock: 300,
    sales: 1203,
    info: '黑土地种植，米香浓郁',
    keyword: '大米 五常 粮油',
  },
  {
    name: '压榨花生油 5L',
    cat: 6,
    sub: 0,
    price: 119,
    ot: 149,
    stock: 260,
    sales: 876,
    info: '物理压榨，浓香醇厚',
    keyword: '花生油 食用油 粮油',
  },
  {
    name: '高筋小麦粉 5kg',
    cat: 6,
    sub: 0,
    price: 45,
    ot: 59,
    stock: 400,
    sales: 643,
    info: '适合面包饺子，筋道有嚼劲',
    keyword: '面粉 小麦粉 粮油',
  },
  {
    name: '每日坚果 30包',
    cat: 6,
    sub: 1,
    price: 129,
    ot: 179,
    stock: 240,
    sales: 1532,
    info: '六种坚果果干，科学配比',
    keyword: '坚果 零食 休闲',
  },
  {
    name: '手工牛肉干 250g',
    cat: 6,
    sub: 1,
    price: 79,
    ot: 99,
    stock: 200,
    sales: 688,
    info: '内蒙古草原黄牛肉',
    keyword: '牛肉干 零食 肉脯',
    attrs: [['口味', ['原味', '麻辣']]],
  },
  {
    name: '云南鲜花饼 礼盒 12枚',
    cat: 6,
    sub: 1,
    price: 59,
    ot: 79,
    stock: 180,
    sales: 502,
    info: '玫瑰花瓣现做，酥皮香甜',
    keyword: '鲜花饼 糕点 零食',
  },
  {
    name: '红枣枸杞茶 组合装',
    cat: 6,
    sub: 1,
    price: 49,
    ot: 69,
    stock: 220,
    sales: 317,
    info: '新疆灰枣，宁夏枸杞',
    keyword: '红枣 枸杞 养生 茶',
  },
  {
    name: '婴儿纸尿裤 L码 120片',
    cat: 7,
    sub: 0,
    price: 169,
    ot: 229,
    stock: 200,
    sales: 976,
    info: '超薄透气，12小时干爽',
    keyword: '纸尿裤 尿不湿 母婴',
    attrs: [['尺码', ['M', 'L', 'XL']]],
  },
  {
    name: '婴儿湿巾 80抽×10包',
    cat: 7,
    sub: 0,
    price: 69,
    ot: 99,
    stock: 300,
    sales: 1121,
    info: 'EDI纯水，无酒精无香精',
    keyword: '湿巾 母婴',
  },
  {
    name: '儿童保温杯 吸管款',
    cat: 7,
    sub: 0,
    price: 89,
    ot: 129,
    stock: 160,
    sales: 433,
    info: '316不锈钢，防漏设计',
    keyword: '保温杯 水杯 儿童',
  },
  {
    name: '婴儿推车 轻便可折叠',
    cat: 7,
    sub: 0,
    price: 699,
    ot: 999,
    stock: 40,
    sales: 96,
    info: '一键收车，可登机',
    keyword: '推车 婴儿车 母婴',
    pack: 1,
  },
  {
    name: '磁力积木 100片',
    cat: 7,
    sub: 1,
    price: 159,
    ot: 229,
    stock: 120,
    sales: 354,
    info: '强磁拼搭，开发空间思维',
    keyword: '积木 玩具 益智',
  },
  {
    name: '儿童绘本 套装 20册',
    cat: 7,
    sub: 1,
    price: 99,
    ot: 168,
    stock: 180,
    sales: 521,
    info: '睡前故事，亲子共读',
    keyword: '绘本 图书 儿童',
  },
  {
    name: '木质拼图 动物乐园',
    cat: 7,
    sub: 1,
    price: 49,
    ot: 69,
    stock: 210,
    sales: 287,
    info: '榉木材质，圆角打磨',
    keyword: '拼图 玩具 益智',
  },
  {
    name: '遥控越野车 四驱',
    cat: 7,
    sub: 1,
    price: 199,
    ot: 269,
    stock: 90,
    sales: 198,
    info: '2.4G遥控，30分钟续航',
    keyword: '遥控车 玩具',
  },
  {
    name: '菊花枸杞养生茶 袋泡',
    cat: 0,
    sub: 0,
    price: 39,
    ot: 59,
    stock: 260,
    sales: 402,
    info: '清润回甘，办公室必备',
    keyword: '菊花茶 花茶 茶叶 养生',
  },
  {
    name: '陶瓷马克杯 情侣款',
    cat: 4,
    sub: 0,
    price: 59,
    ot: 89,
    stock: 0,
    sales: 215,
    info: '釉下彩，耐高温',
    keyword: '马克杯 杯子 家居',
  },
  {
    name: '便携榨汁杯 无线充电',
    cat: 2,
    sub: 1,
    price: 129,
    ot: 169,
    stock: 140,
    sales: 366,
    info: '30秒出汁，随身携带',
    keyword: '榨汁杯 果汁 家电',
  },
];

const seedDir = (ctx: AppContext) => path.join(ctx.config.dataDir, 'uploads', 'seed');

async function writePicture(ctx: AppContext, name: string, svg: string): Promise<string> {
  await writeSvg(path.join(seedDir(ctx), name), svg);
  // root-relative: the seed must show wherever the server is reached from
  return `/uploads/seed/${name}`;
}

const fen = (yuan: number) => Math.round(yuan * 100);

function description(g: GoodsSeed, pics: string[]): string {
  return [
    `<p><strong>${g.name}</strong></p>`,
    `<p>${g.info}。支持易货码支付，品质保障，售后无忧。</p>`,
    ...pics.map((p) => `<p><img src="${p}" alt="${g.name}"></p>`),
    '<ul><li>正品保证，假一赔十</li><li>48小时内发货</li><li>7天无理由退换（食品除外）</li></ul>',
  ].join('');
}

/** Returns every combination of the attribute values, in attribute order. */
function combinations(attrs: Array<[string, string[]]>): string[][] {
  return attrs.reduce<string[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]]);
}

export async function seedCatalogue(ctx: AppContext, tx: Tx): Promise<void> {
  await fs.mkdir(seedDir(ctx), { recursive: true });
  const t = now();

  const catIds: number[][] = [];
  for (const [i, c] of categories.entries()) {
    const pic = await writePicture(ctx, `cate-${i}.svg`, pictureSvg(c.motif, i));
    const top = await tx
      .insertInto('categories')
      .values({ pid: 0, cate_name: c.name, pic, sort: 100 - i })
      .returning('id')
      .executeTakeFirstOrThrow();
    const subs: number[] = [];
    for (const [j, s] of c.children.entries()) {
      const spic = await writePicture(ctx, `cate-${i}-${j}.svg`, pictureSvg(c.motif, i + j + 1, s));
      const sub = await tx
        .insertInto('categories')
        .values({ pid: top.id, cate_name: s, pic: spic, sort: 100 - j })
        .returning('id')
        .executeTakeFirstOrThrow();
      subs.push(sub.id);
    }
    catIds.push(subs);
  }

  const shopIds: number[] = [];
  for (const [i, s] of shops.entries()) {
    const owner = await tx
      .insertInto('users')
      .values({
        phone: `1390000000${i}`,
        nickname: s.person,
        avatar: '',
        password_hash: null,
        spread_uid: null,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const shopImg = await writePicture(ctx, `shop-${i}.svg`, pictureSvg('shop', i));
    const codes = resolveNames(s.province, s.city, s.district);
    if (!codes) throw new Error(`seed shop ${s.name}: unknown region`);
    const shop = await tx
      .insertInto('shops')
      .values({
        owner_uid: owner.id,
        shop_name: s.name,
        shop_img: shopImg,
        person_name: s.person,
        person_tel: s.tel,
        province: s.province,
        city: s.city,
        district: s.district,
        province_code: codes.province.code,
        city_code: codes.city.code,
        district_code: codes.district.code,
        detail: `${s.province === s.city ? '' : s.province}${s.city}${s.district}${s.detail}`,
        extent: s.extent,
        lng: s.lng,
        lat: s.lat,
        status: 1,
        is_best: s.best ? 1 : 0,
        sort: 100 - i,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds.push(shop.id);
  }

  for (const [i, g] of goods.entries()) {
    const motif = categories[g.cat].motif;
    const pics: string[] = [];
    for (let k = 0; k < 3; k++) {
      pics.push(
        await writePicture(ctx, `goods-${i}-${k}.svg`, pictureSvg(motif, i + k, k === 0 ? '' : g.name.slice(0, 9))),
      );
    }
    const row = await tx
      .insertInto('goods')
      .values({
        shop_id: shopIds[g.cat],
        cate_id: catIds[g.cat][g.sub],
        store_name: g.name,
        store_info: g.info,
        keyword: g.keyword,
        unit_name: '件',
        image: pics[0],
        slider_image: pics.join(','),
        price: fen(g.price),
        ot_price: fen(g.ot),
        stock: g.stock,
        sales: g.sales,
        is_pack: g.pack ?? 2,
        is_show: 1,
        review_status: 1,
        is_hot: i % 3 === 0 ? 1 : 0,
        is_best: i % 4 === 1 ? 1 : 0,
        is_new: i % 5 === 2 ? 1 : 0,
        is_experience: i % 2 === 0 ? 1 : 0,
        description: description(g, pics.slice(1)),
        sort: g.sales,
        created_at: t - (goods.length - i) * 3600,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (g.attrs) {
      for (const [k, [name, values]] of g.attrs.entries()) {
        await tx
          .insertInto('goods_attrs')
          .values({ goods_id: row.id, attr_name: name, attr_values: JSON.stringify(values), sort: k })
          .execute();
      }
      const combos = combinations(g.attrs);
      let left = g.stock;
      for (const [k, combo] of combos.entries()) {
        const stock = k === combos.length - 1 ? left : Math.floor(g.stock / combos.length);
        left -= stock;
        await tx
          .insertInto('goods_skus')
          .values({
            goods_id: row.id,
            unique: randomBytes(8).toString('hex'),
            suk: [...combo].sort().join(','),
            price: fen(g.price),
            ot_price: fen(g.ot),
            stock,
            image: pics[0],
          })
          .execute();
      }
    }
  }
  // two goods waiting for review, so the audit has something to show
  await tx
    .updateTable('goods')
    .set({ is_show: 0, review_status: 0 })
    .where('store_name', 'in', ['遥控越野车 四驱', '便携榨汁杯 无线充电'])
    .execute();
}
