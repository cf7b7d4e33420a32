/*
 * Fills a database with a demo school, its accounts, students, teachers, cards and faces, plus a
 * small second school. `seedDemo` prepares its inserts, then runs them in one transaction, where
 * the row ids returned by the student and teacher inserts feed the card and face rows. Names,
 * grades and icons follow from each person's position in the loop, while card serials come from a
 * generator with a fixed seed, so the order of the draws matters. Timestamps depend on the clock
 * and the password hash on a random salt, so these differ from run to run.
 */
import type { Db } from './db.ts';
import { hashPassword } from './security.ts';

/** The password of every demo account. Demo data only, for a service on loopback. */
export const DEMO_PASSWORD = 'pelora-demo';

/**
 * `seedDemo` stores the school, email and role; `label` is not written to the database.
 */
export interface DemoAccount {
  school_id: number;
  email: string;
  role: 1 | 2 | 3;
  label: string;
}

export const DEMO_SCHOOL = { id: 1001, slug: 'himawari', name: 'ひまわり教室' } as const;
export const OTHER_SCHOOL = { id: 2002, slug: 'aozora', name: 'あおぞら教室' } as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { school_id: DEMO_SCHOOL.id, email: 'owner@himawari.example', role: 1, label: 'オーナー' },
  { school_id: DEMO_SCHOOL.id, email: 'admin@himawari.example', role: 2, label: '管理者' },
  { school_id: DEMO_SCHOOL.id, email: 'teacher@himawari.example', role: 3, label: '講師' },
  { school_id: OTHER_SCHOOL.id, email: 'owner@aozora.example', role: 1, label: '別教室のオーナー' },
];

/**
 * Name and kana reading by account email. Every email in `DEMO_ACCOUNTS` needs an entry here,
 * because `seedDemo` destructures the result and would throw on undefined.
 */
const ACCOUNT_NAMES: Record<string, [string, string]> = {
  'owner@himawari.example': ['山本 恵子', 'やまもと けいこ'],
  'admin@himawari.example': ['佐々木 健', 'ささき けん'],
  'teacher@himawari.example': ['井上 美咲', 'いのうえ みさき'],
  'owner@aozora.example': ['松田 浩二', 'まつだ こうじ'],
};

const FAMILY_NAMES = [
  '佐藤',
  '鈴木',
  '高橋',
  '田中',
  '伊藤',
  '渡辺',
  '山本',
  '中村',
  '小林',
  '加藤',
  '吉田',
  '山田',
  '佐々木',
  '山口',
  '松本',
  '井上',
  '木村',
  '林',
  '清水',
  '山崎',
  '森',
  '池田',
  '橋本',
  '阿部',
  '石川',
  '山下',
  '中島',
  '石井',
  '小川',
  '前田',
];
const GIVEN_NAMES = [
  '陽翔',
  '結菜',
  '蓮',
  '陽葵',
  '湊',
  '凛',
  '蒼',
  '芽依',
  '樹',
  '紬',
  '大和',
  '葵',
  '悠真',
  '莉子',
  '颯太',
  'さくら',
  '律',
  '美桜',
  '朝陽',
  'ひなた',
  '健太',
  '優奈',
  '翔',
  '花音',
  '拓海',
  '心春',
  '奏太',
  '彩花',
  '海斗',
  '愛莉',
];
const TEACHER_NAMES = [
  '田村 直樹',
  '岡田 由美',
  '藤井 誠',
  '西村 香織',
  '原田 剛',
  '中野 真理',
  '小野 大輔',
  '村上 瞳',
];

/** A deterministic generator, so the demo school is the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // keeps it an unsigned 32-bit number.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `next() * 256` rounds
    // down to 0..255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 7-byte card identifier in the upper-case hex form an NFC reader reports. */
function cardSerial(next: () => number): string {
  let text = '04';
  // Each card uses six draws, so one more card early in the seeding changes the serials of all
  // later ones. Padding keeps every byte at two digits: a draw of 0.04 gives 10, then "a", then
  // "0a", and the text stays 14 digits long.
  for (let i = 0; i < 6; i++)
    text += Math.floor(next() * 256)
      .toString(16)
      .padStart(2, '0');
  return text.toUpperCase();
}

export interface SeedOptions {
  /** Students of the demo school over twelve grades, instead of the demo class. */
  students?: number | null;
}

/**
 * Counts cover the demo school only; the people of the second school are left out.
 */
export interface SeedSummary {
  students: number;
  teachers: number;
  sampleCards: { serial_no: string; who: string }[];
}

export function seedDemo(db: Db, options: SeedOptions = {}): SeedSummary {
  const next = prng(20260401);
  // Hashed once, outside the transaction, and shared by all accounts, since scrypt is slow by
  // design and runs synchronously here.
  const passwordHash = hashPassword(DEMO_PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  const summary: SeedSummary = { students: 0, teachers: 0, sampleCards: [] };

  const insertSchool = db.prepare(
    `INSERT INTO schools (id, slug, name, is_enable_nfc, is_enable_qr, is_enable_face_recognition,
       is_enable_temp_face_recognition, is_using_reports) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    'INSERT INTO users (school_id, email, password_hash, role, name, name_kana) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertGrade = db.prepare('INSERT INTO grades (school_id, code, name, position) VALUES (?, ?, ?, ?)');
  const insertStudent = db.prepare(
    'INSERT INTO students (school_id, name, student_no, grade, has_icon) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTeacher = db.prepare('INSERT INTO teachers (school_id, name, has_icon) VALUES (?, ?, ?)');
  const insertCard = db.prepare(
    'INSERT INTO cards (school_id, serial_no, person_type, person_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // These rows have no photo behind them: `file` is NULL, which `School.removeFaces` filters out,
  // so its caller gets no file name to delete for them.
  const insertFace = db.prepare(
    'INSERT INTO faces (person_type, person_id, file, bytes, created_at) VALUES (?, ?, NULL, 0, ?)',
  );

  db.transaction(() => {
    insertSchool.run(DEMO_SCHOOL.id, DEMO_SCHOOL.slug, DEMO_SCHOOL.name, 1, 1, 1, 1, 1);
    // The flags follow the column order above, so this school has QR enabled and NFC, both kinds
    // of face recognition and reports disabled.
    insertSchool.run(OTHER_SCHOOL.id, OTHER_SCHOOL.slug, OTHER_SCHOOL.name, 0, 1, 0, 0, 0);
    for (const account of DEMO_ACCOUNTS) {
      const [name, kana] = ACCOUNT_NAMES[account.email];
      insertUser.run(account.school_id, account.email, passwordHash, account.role, name, kana);
    }

    // Grade table: listed with one code out of numeric order, as the service keeps its own order.
    const large = options.students != null;
    // The large table puts code 12 first and then 1 to 11: `i` = 6 becomes code 7, the first year
    // of 中学, and `i` = 9 becomes code 10, the first year of 高校.
    const grades: [number, string][] = large
      ? [
          [12, '高校3年'],
          ...Array.from({ length: 11 }, (_, i): [number, string] => [
            i + 1,
            i < 6 ? `小学${i + 1}年` : i < 9 ? `中学${i - 5}年` : `高校${i - 8}年`,
          ]),
        ]
      : [
          [1, '1年生'],
          [2, '2年生'],
          [3, '3年生'],
          [10, '個別指導コース'],
          [4, '4年生'],
          [5, '5年生'],
          [6, '6年生'],
        ];
    // The array index becomes `position`, the column `School.grades` sorts by, so reordering the
    // array reorders the list in the app.
    grades.forEach(([code, name], position) => insertGrade.run(DEMO_SCHOOL.id, code, name, position));

    // Only null or undefined falls back to 40; a count of 0 is kept and still selects the
    // twelve-grade table.
    const studentCount = options.students ?? 40;
    const studentIds: number[] = [];
    for (let i = 0; i < studentCount; i++) {
      const family = FAMILY_NAMES[i % FAMILY_NAMES.length];
      // Both name lists hold 30 entries and 7 shares no factor with 30, so each block of 30
      // students uses every given name once. The added block number shifts the pairing: student 0
      // gets given name 0, student 30 has the same family name but given name 1. Full names first
      // repeat after 900 students.
      const given = GIVEN_NAMES[(i * 7 + Math.floor(i / FAMILY_NAMES.length)) % GIVEN_NAMES.length];
      let grade: number;
      if (large) grade = (i % 12) + 1;
      else if (i === studentCount - 1)
        grade = 8; // a grade the table does not list
      else grade = [1, 2, 3, 4, 5, 6, 10][i % 7];
      const row = insertStudent.run(
        DEMO_SCHOOL.id,
        `${family} ${given}`,
        `K${String(i + 1).padStart(4, '0')}`,
        grade,
        i % 4 === 3 ? 0 : 1,
      );
      studentIds.push(Number(row.lastInsertRowid));
    }
    summary.students = studentCount;

    const teacherIds = TEACHER_NAMES.map((name, i) =>
      Number(insertTeacher.run(DEMO_SCHOOL.id, name, i % 3 === 2 ? 0 : 1).lastInsertRowid),
    );
    summary.teachers = teacherIds.length;

    // Some cards and some faces, so both buttons of the registration list show.
    const boundStudents = studentIds.filter((_, i) => i % 6 === 0);
    // With 40 students this binds indexes 0, 6, 12 and so on to 36, seven cards in all, dated 30
    // days back.
    for (const id of boundStudents) {
      const serial = cardSerial(next);
      insertCard.run(DEMO_SCHOOL.id, serial, 'student', id, now - 86400 * 30);
      if (summary.sampleCards.length < 2)
        summary.sampleCards.push({ serial_no: serial, who: `student ${id}` });
    }
    for (const id of teacherIds.slice(0, 3)) {
      const serial = cardSerial(next);
      insertCard.run(DEMO_SCHOOL.id, serial, 'teacher', id, now - 86400 * 30);
      // Normally two student cards and one teacher card are sampled; with no students, all three
      // places go to teachers.
      if (summary.sampleCards.length < 3)
        summary.sampleCards.push({ serial_no: serial, who: `teacher ${id}` });
    }
    // Indexes 1, 6, 11 and so on get five faces each. Index 6 is also in the card group, so a card
    // alone, faces alone, both and neither all occur.
    for (const id of studentIds.filter((_, i) => i % 5 === 1)) {
      for (let k = 0; k < 5; k++) insertFace.run('student', id, now - 86400 * 20);
    }
    // Starts at the second teacher, so the first one has a card but no faces.
    for (const id of teacherIds.slice(1, 3)) {
      for (let k = 0; k < 5; k++) insertFace.run('teacher', id, now - 86400 * 20);
    }

    // The other school: a few people, so its QR codes exist but are refused by the demo school.
    insertGrade.run(OTHER_SCHOOL.id, 1, '1年生', 0);
    insertGrade.run(OTHER_SCHOOL.id, 2, '2年生', 1);
    ['藤田 真央', '岡本 蒼空', '近藤 七海'].forEach((name, i) =>
      insertStudent.run(OTHER_SCHOOL.id, name, `A${String(i + 1).padStart(4, '0')}`, (i % 2) + 1, 1),
    );
    insertTeacher.run(OTHER_SCHOOL.id, '坂本 隆', 1);
  })();
  return summary;
}
