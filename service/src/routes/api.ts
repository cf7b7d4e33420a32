/*
 * Registers the service's JSON endpoints on a Fastify app: sessions, lists, entry and exit, card
 * binding and face photos. Routes that act for a signed-in user authenticate first, check the role
 * where staff are required, and take the school from the caller rather than from the request, so
 * lookups stay inside that school. Check-ins and card changes run through `once`, which ties an
 * Idempotency-Key to the session, and `send` then turns the outcome into the reply. Handlers
 * refuse by throwing ApiError, which the server's error handler writes out as an envelope.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Caller, type TokenStore, userInfo } from '../auth.ts';
import { ApiError, MESSAGES, ok } from '../envelope.ts';
import {
  type IdempotencyStore,
  type IdempotentReply,
  REPLAYED_HEADER,
  idempotencyKey,
  requestFingerprint,
} from '../idempotency.ts';
import { type PersonType, type School, MAX_SERIAL_LENGTH, parsePersonType } from '../school.ts';
import { type ConfirmThrottle, type LoginThrottle, accountKey } from '../throttle.ts';
import { verifyPassword } from '../security.ts';

export interface ApiContext {
  tokens: TokenStore;
  school: School;
  idempotency: IdempotencyStore;
  throttle: LoginThrottle;
  confirmThrottle: ConfirmThrottle;
  /** Origin put in front of the links the service hands out (avatars); never taken from the request. */
  publicOrigin: () => string;
  /**
   * Root of the stored photos. The database keeps paths relative to it, so writing and deleting
   * must both join with this same folder.
   */
  facesDir: string;
  maxFaceBytes: number;
  /** Test hooks: lets the face upload show its parsed form in the request log. */
  noteBody?: (request: FastifyRequest, body: unknown) => void;
}

type Body = Record<string, unknown>;

/**
 * A missing body counts as an empty record, so the member checks that follow give the specific
 * refusal. Arrays need their own test because `typeof []` is also 'object'. The cast checks no
 * member: values stay unknown until `text` or a parser has looked at them.
 */
function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, MESSAGES.badJson);
  return value as Body;
}

/** A text member; numbers are taken as their decimal text. */
function text(body: Body, key: string): string | undefined {
  const value = body[key];
  if (typeof value === 'string') return value;
  // A school_id sent as 5 becomes "5". A literal such as 1e999 parses to Infinity, fails the
  // finite test and counts as absent.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const STAFF_ROLES = new Set([1, 2]);

/**
 * Needs an authenticated caller, so it must come after `authenticate`; a role outside the set gets
 * 403.
 */
function requireStaff(caller: Caller): void {
  if (!STAFF_ROLES.has(caller.user.role)) throw new ApiError(403, MESSAGES.forbidden);
}

/** An IC card identifier from the body: the empty text when absent, refused when absurdly long. */
function cardSerial(body: Body): string {
  // An absent serial and an empty one look the same from here on. Binding and NFC check-in refuse
  // it, while unbinding reads it as "whichever card is bound".
  const value = text(body, 'serial_no') ?? '';
  if (value.length > MAX_SERIAL_LENGTH) throw new ApiError(400, MESSAGES.serialTooLong(MAX_SERIAL_LENGTH));
  return value;
}

/**
 * Looks at the leading bytes rather than the declared mimetype, which the sender chooses. The
 * image is not decoded, so a damaged photo with the right start still passes.
 */
function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function send(reply: FastifyReply, outcome: IdempotentReply) {
  if (outcome.replayed) reply.header(REPLAYED_HEADER, 'true');
  return reply.code(outcome.status).send(outcome.body);
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { tokens, school } = ctx;
  const authenticate = (request: FastifyRequest) => tokens.authenticate(request.headers.authorization);
  /** Runs a recording call once per Idempotency-Key of the caller's session (every time without a key). */
  const once = (request: FastifyRequest, caller: Caller, work: () => ReturnType<typeof ok>) =>
    ctx.idempotency.run(
      caller.sessionId,
      idempotencyKey(request),
      requestFingerprint(request.method, request.url.split('?')[0], request.body),
      work,
    );

  // ---- session ---------------------------------------------------------------------------------------

  app.post('/auth/token', async (request) => {
    const body = asBody(request.body);
    switch (body.grant_type) {
      case 'refresh_token':
        return ok(tokens.refresh(body.refresh_token), 'トークンを更新しました。');
      case 'access_token':
        return ok(tokens.exchangeAccessToken(request.headers.authorization), 'トークンを更新しました。');
      default:
        throw new ApiError(400, MESSAGES.grantType);
    }
  });

  app.post('/app_recorder/login', async (request) => {
    const body = asBody(request.body);
    const schoolId = text(body, 'school_id');
    const email = text(body, 'email');
    const password = text(body, 'password');
    if (!schoolId || !email || !password) throw new ApiError(422, MESSAGES.loginMissing);
    const account = accountKey(schoolId, email);
    // Runs before the account lookup, so a throttled attempt is refused without its password being
    // tested.
    ctx.throttle.check(request.ip, account);
    const user = await tokens.findAccount(schoolId, email, password).catch((error: unknown) => {
      // A 422 from the lookup counts as a failed sign-in; other errors pass through uncounted, so
      // a server fault does not use up the user's attempts.
      if (error instanceof ApiError && error.status === 422) ctx.throttle.fail(request.ip, account);
      throw error;
    });
    ctx.throttle.succeed(account);
    const grant = tokens.openSession(user.id);
    // Resolves the new token the way a later request would, which yields the Caller that
    // `userInfo` needs and keeps this reply in step with /app_recorder/info.
    const caller = tokens.authenticate(`Bearer ${grant.access_token}`);
    return ok({ ...grant, user: userInfo(caller) }, 'ログインしました。');
  });

  app.get('/app_recorder/info', async (request) => ok(userInfo(authenticate(request))));

  app.post('/app_recorder/logout', async (request) => {
    const caller = authenticate(request);
    tokens.closeSession(caller.sessionId);
    return ok({}, 'ログアウトしました。');
  });

  app.post('/app_recorder/confirm_password', async (request) => {
    const caller = authenticate(request);
    const password = text(asBody(request.body), 'password');
    if (!password) throw new ApiError(422, MESSAGES.passwordMissing);
    ctx.confirmThrottle.check(caller.sessionId, caller.user.id);
    // A stored hash in an unknown format also gives false and is counted as a wrong password. An
    // error inside scrypt rejects instead and is not counted.
    if (!(await verifyPassword(password, caller.user.password_hash))) {
      ctx.confirmThrottle.fail(caller.sessionId, caller.user.id);
      throw new ApiError(422, MESSAGES.passwordWrong);
    }
    ctx.confirmThrottle.succeed(caller.sessionId, caller.user.id);
    return ok({}, 'パスワードを確認しました。');
  });

  // ---- lists -----------------------------------------------------------------------------------------

  app.get('/app_recorder/enum_grades', async (request, reply) => {
    const caller = authenticate(request);
    // Written by hand: a plain object would reorder numeric member names, and the service keeps its own order.
    const members = school
      .grades(caller.school.id)
      .map((grade) => `${JSON.stringify(String(grade.code))}:${JSON.stringify(grade.name)}`);
    // Fastify would label a returned string as plain text, so the JSON type is set explicitly.
    reply.type('application/json; charset=utf-8');
    // With grades 10 then 2, the text keeps "10" before "2", where an object would put "2" first.
    // Names are already escaped by JSON.stringify, and a school without grades gives `{}`.
    return `{"code":1,"message":"成功しました。","data":{${members.join(',')}}}`;
  });

  app.get('/app_recorder/teachers', async (request) => {
    const caller = authenticate(request);
    requireStaff(caller);
    // The origin is asked for per request because, without a configured URL, it depends on the
    // port the server is listening on.
    return ok(school.list('teacher', caller.school.id, ctx.publicOrigin()));
  });

  app.get('/app_recorder/students', async (request) => {
    const caller = authenticate(request);
    requireStaff(caller);
    return ok(school.list('student', caller.school.id, ctx.publicOrigin()));
  });

  // ---- entry and exit --------------------------------------------------------------------------------

  app.post('/app_recorder/checkinout', async (request, reply) => {
    // Must precede `once`, which stores replays under the caller's session id. No staff role is
    // needed here, unlike for the lists and cards.
    const caller = authenticate(request);
    return send(
      reply,
      once(request, caller, () => checkInOut(caller, asBody(request.body))),
    );
  });

  const checkInOut = (caller: Caller, body: Body) => {
    const schoolId = caller.school.id;
    let type: PersonType;
    let personId: number;
    let serialNo: string | null = null;
    if (body.channel === 'qr') {
      if (body.type !== 'student' && body.type !== 'teacher') throw new ApiError(400, MESSAGES.qrUnreadable);
      type = body.type;
      const slug = text(body, 'school_slug');
      if (!slug) throw new ApiError(400, MESSAGES.qrUnreadable);
      // Compared before the person lookup, so a code from another school is reported as such (422)
      // and its id is never matched against this school's people.
      if (slug !== caller.school.slug) throw new ApiError(422, MESSAGES.qrOtherSchool);
      const person = (() => {
        try {
          // For type 'student' this reads `student_id`. A malformed id comes back as 400 and is
          // reported as an unreadable code; a missing id comes back as 404, like an unknown
          // person.
          return school.requirePerson(type, body[`${type}_id`], schoolId);
        } catch (error) {
          if (error instanceof ApiError && error.status === 400)
            throw new ApiError(400, MESSAGES.qrUnreadable);
          throw new ApiError(404, type === 'student' ? MESSAGES.qrStudentUnknown : MESSAGES.qrTeacherUnknown);
        }
      })();
      personId = person.id;
    } else if (body.channel === 'nfc') {
      serialNo = cardSerial(body);
      if (serialNo === '') throw new ApiError(400, MESSAGES.cardMissing);
      const card = school.cardBySerial(schoolId, serialNo);
      if (!card) throw new ApiError(404, MESSAGES.cardUnknown);
      type = card.person_type;
      personId = card.person_id;
    } else {
      throw new ApiError(400, MESSAGES.channel);
    }
    // For a card this is the first check that its holder still exists; if not, the 404 comes
    // before anything is recorded.
    const person = school.requirePerson(type, personId, schoolId);
    // The direction is decided in here, not by the client: after a record with is_entering 1 this
    // scan becomes an exit, and a person's first scan is an entry.
    const record = school.checkIn(schoolId, type, person.id, body.channel, serialNo);
    return ok(
      { record, [type]: school.personSummary(type, person) },
      record.is_entering ? '入室しました。' : '退室しました。',
    );
  };

  // ---- IC cards --------------------------------------------------------------------------------------

  app.post('/app_recorder/nfc', async (request, reply) => {
    const caller = authenticate(request);
    requireStaff(caller);
    return send(
      reply,
      once(request, caller, () => cardOperation(caller, asBody(request.body))),
    );
  });

  const cardOperation = (caller: Caller, body: Body) => {
    const type = parsePersonType(body.type);
    const person = school.requirePerson(type, body[`${type}_id`], caller.school.id);
    // The operation travels in the body of a POST: "delete" and "DELETE" both unbind, PATCH
    // replaces, and an absent member means a plain binding.
    const method = (text(body, '_method') ?? '').toUpperCase();
    const serialNo = cardSerial(body);
    if (method === 'DELETE') {
      // Null unbinds whatever card the person has; a given serial must match the bound one or the
      // call ends in 409.
      school.unbindCard(type, person, serialNo === '' ? null : serialNo);
      return ok({}, 'ICカードの登録を解除しました。');
    }
    if (method !== '' && method !== 'PATCH') throw new ApiError(400, MESSAGES.cardMethod);
    if (serialNo === '') throw new ApiError(400, MESSAGES.cardMissing);
    // Binding the card the person already holds returns the existing row, so id and created_at
    // stay as they were, with or without PATCH.
    const card = school.bindCard(caller.school.id, type, person, serialNo, method === 'PATCH');
    return ok(
      {
        nfc: { id: card.id, serial_no: card.serial_no, created_at: card.created_at },
        [type]: school.personSummary(type, person),
      },
      'ICカードを登録しました。',
    );
  };

  // ---- faces -----------------------------------------------------------------------------------------

  app.post('/app_recorder/face', async (request) => {
    const caller = authenticate(request);
    requireStaff(caller);
    if (!request.isMultipart()) throw new ApiError(415, MESSAGES.faceNotMultipart);
    const fields: Record<string, string> = {};
    let image: { bytes: Buffer; filename: string; mimetype: string } | null = null;
    const parts = request.parts({
      limits: { fileSize: ctx.maxFaceBytes, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          // Every file part is read to its end, even one that is then ignored, because the
          // iterator cannot move on past an unconsumed file. A photo over the size limit throws
          // here.
          const bytes = await part.toBuffer();
          // The first `image` part wins; for repeated text fields below, the last value wins.
          if (part.fieldname === 'image' && image === null) {
            image = { bytes, filename: part.filename, mimetype: part.mimetype };
          }
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      // The plugin's own refusals (a photo too large, too many parts…) carry a code and keep their answer;
      // the parser's plain errors (a body cut short, a broken part header) are the sender's fault: 400.
      if (error instanceof ApiError || (error as { code?: unknown }).code !== undefined) throw error;
      throw new ApiError(400, MESSAGES.formBroken);
    }
    // Called before validation, so refused uploads are noted too, with the photo reduced to its
    // byte count.
    ctx.noteBody?.(request, {
      ...fields,
      image: image && { filename: image.filename, mimetype: image.mimetype, bytes: image.bytes.length },
    });
    // Checked after the whole form is read, since the fields may arrive after the photo.
    const type = parsePersonType(fields.user_type);
    const person = school.requirePerson(type, fields.user_id, caller.school.id);
    // An empty file is refused here as missing (400); otherwise the JPEG test would answer 415.
    if (!image || image.bytes.length === 0) throw new ApiError(400, MESSAGES.faceMissing);
    if (!isJpeg(image.bytes)) throw new ApiError(415, MESSAGES.faceNotJpeg);

    // The stored name is ours; the uploaded file name is never used as a path.
    const relative = path.join(type, String(person.id), `${randomUUID()}.jpg`);
    const file = path.join(ctx.facesDir, relative);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // The file is written before its row is added, so a failed write leaves no row pointing at
    // nothing.
    await fs.writeFile(file, image.bytes);
    try {
      const face = school.addFace(type, person.id, relative, image.bytes.length);
      return ok(
        { id: face.id, user_type: type, user_id: person.id, related_faces_count: face.count },
        '顔写真を登録しました。',
      );
    } catch (error) {
      // Without a row nothing would ever list this file for deletion. `force` keeps an already
      // missing file from hiding the original error.
      await fs.rm(file, { force: true });
      throw error;
    }
  });

  app.delete<{ Params: { type: string; id: string } }>('/app_recorder/face/:type/:id', async (request) => {
    const caller = authenticate(request);
    requireStaff(caller);
    const type = parsePersonType(request.params.type);
    const person = school.requirePerson(type, request.params.id, caller.school.id);
    // The rows go first, in one transaction, and the returned relative paths are then deleted from
    // disk. A person without photos gives an empty list and still succeeds.
    const files = school.removeFaces(type, person.id);
    await Promise.all(files.map((file) => fs.rm(path.join(ctx.facesDir, file), { force: true })));
    return ok({ related_faces_count: 0 }, '顔写真の登録を解除しました。');
  });

  // Any other address under the service's paths answers in the envelope too.
  app.all('/app_recorder/*', async () => {
    // Fastify prefers exact and parameter routes to a wildcard, so this catches just what the
    // routes above leave over, including a wrong method on a known path.
    throw new ApiError(404, MESSAGES.notFound);
  });
}
