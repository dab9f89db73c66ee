// Rows of the tables that layers above the repositories hold on to.

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nick_name: string;
  company: string;
  avatar: string;
  parent_id: number | null;
  invite_code: string;
  province_id: string;
  city_id: string;
  status: string;
  created_at: number;
}

export interface MessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  status: number;
  is_num: number | null;
  info_id: number | null;
  report_title: string | null;
  edit_status: number | null;
  nick_name: string | null;
  created_at: number;
  /** the author of the inspection a report message is about */
  info_author: number | null;
}
