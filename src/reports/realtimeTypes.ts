// The replies of the real-time screens as the app reads them (api_omzet_realtime.php,
// CreateNetlistRealtimeXLSMobileJSON.php, api_realtimebonus.php).

type Valid = { tokenstate: 'valid'; tokendescription: string };
type Figure = number | string;

export type MasaTungguReply = Valid & { ismasatunggu: string | number };
export type ServerTimeReply = Valid & { servertime: string };

export interface DataDistributor {
  nama: string;
  peringkat: Figure;
  pk: string;
  ppv: Figure;
  cpv: Figure;
  tnpv: Figure;
  gpv: Figure;
  atnpv: Figure;
  totaldownline: Figure;
  totalnew: Figure;
  newb1: Figure;
  newb2: Figure;
  newb3: Figure;
  newb4: Figure;
  newb5: Figure;
}

export interface DownlineEntry {
  id: string;
  bintang: Figure;
  nama: string;
  hasdownline: string;
  ppv: Figure;
  cpv: Figure;
  tnpv: Figure;
  gpv: Figure;
  atnpv: Figure;
  k0a: Figure;
  maxbintang: Figure;
  tnpv8: Figure;
}

export type PlanAReply = Valid & {
  datadistributor: DataDistributor;
  datadownline: DownlineEntry[];
};

export interface MemberRecord {
  id: string;
  bintang: Figure;
  nama: string;
  isbelanja: string;
  idsponsor: string;
  namasponsor: string;
  ppv: Figure;
  cpv: Figure;
  tnpv: Figure;
  gpv: Figure;
  atnpv: Figure;
  jumlahnewmember: Figure;
}

export type MemberListReply = Valid & { jumlah: number; data: MemberRecord[] };

export interface ProductLine {
  time: string;
  pid: string;
  pname: string;
  qty: Figure[];
  price: Figure;
  pv: Figure;
  bv: Figure;
}

export interface Receipt {
  nota: {
    time: string;
    nonota: string;
    stokis: string;
    amount: Figure;
    tpv: Figure;
    tbv: Figure;
  };
  produk: ProductLine[];
}

export type DetilBelanjaReply = Valid & {
  name: string;
  datapembelanjaan: Receipt[];
  datagrandtotal: { grandtotal: Figure; grandtotalpv: Figure; grandtotalbv: Figure };
};

export type NetlistRealtimeReply = Valid & {
  errcode: string;
  judul: string;
  data: Record<string, string | number>[];
};

export interface BreakdownLine {
  no: Figure;
  nama: string;
  id: string;
  peringkat: Figure;
  level: Figure;
  jumlah: string;
}

export interface BonusKind {
  jumlah: string;
  detil: string;
  penjabaran: BreakdownLine[];
}

export type RealTimeBonusReply = Valid & {
  nama: string;
  periode: string;
  direct: BonusKind;
  indirect: BonusKind;
  leadership: BonusKind;
  lddown: BonusKind;
  total: { jumlah: string };
};

/** The period choice as sent: the text "0" until the waiting-period reply, then a number. */
export type PeriodeLalu = '0' | 0 | 1;
