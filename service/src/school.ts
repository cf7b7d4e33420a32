import { type Db, statement } from './db.ts';
import { ApiError, MESSAGES } from './envelope.ts';

export type PersonType = 'student' | 'teacher';

export interface PersonRow {
  id: number;
  school_id: number;
  name: string;
  has_icon: number;
  student_no?: string;
  grade?: number;
}

export interface CardRow {
  id: number;
  school_id: number;
  serial_no: string;
  person_type: PersonType;
  person_id: number;
  created_at: number;
}

export interface CheckinRow {
  id: number;
  school_id: number;
  person_type: PersonType;
  person_id: number;
  channel: 'qr' | 'nfc';
  is_entering: number;
  enter_at: number;
  serial_no: string | null;
}

export function parsePersonType(value: unknown): PersonType {
  if (value === 'student' || value === 'teacher') return value;
  throw new ApiError(400, MESSAGES.personType);
}

/** Largest id the service hands out: a 32-bit signed integer. */
export const MAX_ID = 2 ** 31 - 1;

/** An id as the app passes it back: the number from a list or the digits cut from a QR code. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_ID) return value;
  if (typeof value === 'string' && /^\d{1,10}$/.test(value)) {
    const id = Number(value);
    if (id > 0 && id <= MAX_ID) return id;
  }
  return null;
}

/** Longest IC card identifier taken; a card's id is far shorter. */
export const MAX_SERIAL_LENGTH = 64;

const KIND_LABEL: Record<PersonType, string> = { student: '生徒', teacher: '先生' };

export class School {
  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
  ) {}

  person(type: PersonType, id: number, schoolId: number): PersonRow | undefined {
    const table = type === 'student' ? 'students' : 'teachers';
    return statement(this.db, `SELECT * FROM ${table} WHERE id = ? AND school_id = ?`).get(id, schoolId) as
      PersonRow | undefined;
  }

  /**
   * The person named in a request, or a refusal: 400 for an id that is not a small whole number, 404 for
   * one that names nobody here (or no id at all).
   */
  requirePerson(type: PersonType, rawId: unknown, schoolId: number): PersonRow {
    const absent = rawId === undefined || rawId === null || rawId === '';
    const id = absent ? null : parseId(rawId);
    if (!absent && id === null) throw new ApiError(400, MESSAGES.idInvalid(KIND_LABEL[type]));
    const person = id === null ? undefined : this.person(type, id, schoolId);
    if (!person)
      throw new ApiError(404, type === 'student' ? MESSAGES.studentNotFound : MESSAGES.teacherNotFound);
    return person;
  }

  /** `student` {id, name, student_no, grade} or `teacher` {id, name}, as the replies carry them. */
  personSummary(type: PersonType, person: PersonRow) {
    return type === 'student'
      ? { id: person.id, name: person.name, student_no: person.student_no, grade: person.grade }
      : { id: person.id, name: person.name };
  }

  // ---- lists -------------------------------------------------------------------------------------------

  grades(schoolId: number): { code: number; name: string }[] {
    return statement(this.db, 'SELECT code, name FROM grades WHERE school_id = ? ORDER BY position').all(
      schoolId,
    ) as { code: number; name: string }[];
  }

  list(type: PersonType, schoolId: number, iconBase: string) {
    const table = type === 'student' ? 'students' : 'teachers';
    const order = type === 'student' ? 'ORDER BY p.grade, p.id' : 'ORDER BY p.id';
    const rows = statement(
      this.db,
      `SELECT p.*, c.serial_no AS card_serial, c.created_at AS card_created_at,
           (SELECT COUNT(*) FROM faces f WHERE f.person_type = ? AND f.person_id = p.id) AS faces
         FROM ${table} p LEFT JOIN cards c ON c.person_type = ? AND c.person_id = p.id
         WHERE p.school_id = ? ${order}`,
    ).all(type, type, schoolId) as (PersonRow & {
      card_serial: string | null;
      card_created_at: number | null;
      faces: number;
    })[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      icon_url: row.has_icon ? `${iconBase}/avatars/${type}/${row.id}.svg` : '',
      ...(type === 'student' ? { student_no: row.student_no, grade: row.grade } : {}),
      related_nfc:
        row.card_serial === null ? null : { serial_no: row.card_serial, created_at: row.card_created_at },
      related_faces_count: row.faces,
    }));
  }

  // ---- entry and exit ----------------------------------------------------------------------------------

  /**
   * Records one entry or exit: the opposite of the person's previous record, an entry for the first one.
   * The read and the insert run in one transaction, so concurrent terminals cannot both record an entry.
   */
  checkIn(
    schoolId: number,
    type: PersonType,
    personId: number,
    channel: 'qr' | 'nfc',
    serialNo: string | null,
  ) {
    return this.db.transaction(() => {
      const last = statement(
        this.db,
        'SELECT is_entering FROM checkins WHERE person_type = ? AND person_id = ? ORDER BY id DESC LIMIT 1',
      ).get(type, personId) as { is_entering: number } | undefined;
      const isEntering = !last || last.is_entering === 0;
      const enterAt = this.nowSeconds();
      const id = Number(
        statement(
          this.db,
          `INSERT INTO checkins (school_id, person_type, person_id, channel, is_entering, enter_at, serial_no)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(schoolId, type, personId, channel, isEntering ? 1 : 0, enterAt, serialNo).lastInsertRowid,
      );
      return { id, enter_at: enterAt, is_entering: isEntering, channel };
    })();
  }

  checkins(): CheckinRow[] {
    return statement(this.db, 'SELECT * FROM checkins ORDER BY id').all() as CheckinRow[];
  }

  // ---- IC cards ----------------------------------------------------------------------------------------

  cardBySerial(schoolId: number, serialNo: string): CardRow | undefined {
    return statement(this.db, 'SELECT * FROM cards WHERE school_id = ? AND serial_no = ?').get(
      schoolId,
      serialNo,
    ) as CardRow | undefined;
  }

  cardOf(type: PersonType, personId: number): CardRow | undefined {
    return statement(this.db, 'SELECT * FROM cards WHERE person_type = ? AND person_id = ?').get(
      type,
      personId,
    ) as CardRow | undefined;
  }

  /**
   * Binds a card. `replace` (the "PATCH" form) swaps the person's current card for this one; a plain binding
   * is refused while the person has a card. A card that belongs to someone else is never taken over.
   */
  bindCard(
    schoolId: number,
    type: PersonType,
    person: PersonRow,
    serialNo: string,
    replace: boolean,
  ): CardRow {
    return this.db.transaction(() => {
      const holder = this.cardBySerial(schoolId, serialNo);
      if (holder && !(holder.person_type === type && holder.person_id === person.id)) {
        const other = this.person(holder.person_type, holder.person_id, schoolId);
        throw new ApiError(409, MESSAGES.cardBoundElsewhere(other?.name ?? '別の利用者'));
      }
      const current = this.cardOf(type, person.id);
      if (current && current.serial_no === serialNo) return current;
      if (current && !replace) throw new ApiError(409, MESSAGES.personHasCard(KIND_LABEL[type]));
      if (current) statement(this.db, 'DELETE FROM cards WHERE id = ?').run(current.id);
      const createdAt = this.nowSeconds();
      const id = Number(
        statement(
          this.db,
          'INSERT INTO cards (school_id, serial_no, person_type, person_id, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(schoolId, serialNo, type, person.id, createdAt).lastInsertRowid,
      );
      return {
        id,
        school_id: schoolId,
        serial_no: serialNo,
        person_type: type,
        person_id: person.id,
        created_at: createdAt,
      };
    })();
  }

  /** Unbinds the person's card; when a serial number is given it must be the bound one. */
  unbindCard(type: PersonType, person: PersonRow, serialNo: string | null): void {
    const current = this.cardOf(type, person.id);
    if (!current) throw new ApiError(404, MESSAGES.cardNotBound);
    if (serialNo !== null && current.serial_no !== serialNo) throw new ApiError(409, MESSAGES.cardMismatch);
    statement(this.db, 'DELETE FROM cards WHERE id = ?').run(current.id);
  }

  // ---- faces -------------------------------------------------------------------------------------------

  addFace(type: PersonType, personId: number, file: string, bytes: number): { id: number; count: number } {
    const id = Number(
      statement(
        this.db,
        'INSERT INTO faces (person_type, person_id, file, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(type, personId, file, bytes, this.nowSeconds()).lastInsertRowid,
    );
    return { id, count: this.faceCount(type, personId) };
  }

  faceCount(type: PersonType, personId: number): number {
    return (
      statement(this.db, 'SELECT COUNT(*) AS n FROM faces WHERE person_type = ? AND person_id = ?').get(
        type,
        personId,
      ) as { n: number }
    ).n;
  }

  /** Removes the person's face rows and returns the stored file names, for the caller to delete. */
  removeFaces(type: PersonType, personId: number): string[] {
    return this.db.transaction(() => {
      const files = (
        statement(this.db, 'SELECT file FROM faces WHERE person_type = ? AND person_id = ?').all(
          type,
          personId,
        ) as {
          file: string | null;
        }[]
      )
        .map((row) => row.file)
        .filter((file): file is string => file !== null);
      statement(this.db, 'DELETE FROM faces WHERE person_type = ? AND person_id = ?').run(type, personId);
      return files;
    })();
  }
}
