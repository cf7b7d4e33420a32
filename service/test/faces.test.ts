/*
 * Tests the upload, counting and deletion of face photos against one service with a lowered size
 * limit. Uploads go straight to the app as multipart forms, because the shared call helper sends
 * JSON. Results are checked through the count in the teacher list and, for accepted photos,
 * through the files on disk. Nothing is reset between tests, so the upload, delete and refusal
 * tests each use a different teacher.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { JPEG_BYTES, PNG_BYTES, type TestService, multipart, startService } from './helpers.ts';

describe('face photos', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    // 64 KiB keeps the oversized case small, and the same figure appears in the expected refusal
    // message.
    t = await startService({ maxFaceBytes: 64 * 1024 });
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  const upload = (parts: Parameters<typeof multipart>[0], contentType?: string) => {
    const form = multipart(parts);
    return t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/face',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType ?? form.contentType },
      payload: form.payload,
    });
  };
  // The image part comes before user_id, so the service receives the file before it learns whose
  // photo it is.
  const photo = (user_id: string, image: Buffer = JPEG_BYTES, type = 'image/jpeg') => [
    { name: 'user_type', value: 'teacher' },
    { name: 'image', value: image, filename: 'face.jpg', type },
    { name: 'user_id', value: user_id },
  ];
  // Gives undefined when the teacher is not in the list, which fails a comparison with 0 instead
  // of passing as no photos.
  const teacherFaces = async (id: number) => {
    const reply = await t.call('GET', '/app_recorder/teachers', undefined, token);
    return (reply.json.data as { id: number; related_faces_count: number }[]).find((p) => p.id === id)
      ?.related_faces_count;
  };

  test('uploads are stored on disk, counted in the list, and removed by the delete', async () => {
    // Teacher 4 starts without photos.
    for (let i = 1; i <= 2; i++) {
      const reply = await upload(photo('4'));
      assert.equal(reply.statusCode, 200, reply.body);
      // The count in each reply already includes the photo just sent: 1 after the first upload, 2
      // after the second. Identical bytes are not merged.
      assert.equal(JSON.parse(reply.body).data.related_faces_count, i);
    }
    assert.equal(await teacherFaces(4), 2);
    const dir = path.join(t.service.facesDir, 'teacher', '4');
    assert.equal(fs.readdirSync(dir).length, 2);
    // Compares the stored file byte for byte, so the image must be kept exactly as it was sent.
    assert.deepEqual(fs.readFileSync(path.join(dir, fs.readdirSync(dir)[0])), JPEG_BYTES);

    const removed = await t.call('DELETE', '/app_recorder/face/teacher/4', {}, token);
    assert.equal(removed.json.code, 1);
    assert.equal(await teacherFaces(4), 0);
    // The folder itself outlives the delete; readdirSync would throw if it were gone.
    assert.equal(fs.readdirSync(dir).length, 0);
  });

  test('a DELETE sent with the JSON content type and no body at all is accepted', async () => {
    // Sent without the call helper, which would add {} as the payload and hide the case of an
    // empty body under a JSON content type.
    const reply = await t.service.app.inject({
      method: 'DELETE',
      url: '/app_recorder/face/teacher/2',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(JSON.parse(reply.body).code, 1);
    assert.equal(await teacherFaces(2), 0);
  });

  test.describe('refused uploads store nothing', () => {
    // The requests are wrapped in functions because this table is built before the before hook has
    // set the service and token; each one is sent only when its test runs. The oversized image has
    // 206 + 71680 = 71886 bytes, above the limit of 65536.
    const cases: [string, () => ReturnType<typeof upload>, number, string][] = [
      [
        'a PNG image',
        () => upload(photo('5', PNG_BYTES, 'image/png')),
        415,
        '顔写真は JPEG 画像で送ってください。',
      ],
      [
        'PNG bytes declared as JPEG',
        () => upload(photo('5', PNG_BYTES)),
        415,
        '顔写真は JPEG 画像で送ってください。',
      ],
      [
        'an image over the limit',
        () => upload(photo('5', Buffer.concat([JPEG_BYTES, Buffer.alloc(70 * 1024)]))),
        413,
        '顔写真が大きすぎます（64 KB まで）。',
      ],
      [
        'no image part',
        () => upload(photo('5').filter((p) => p.name !== 'image')),
        400,
        '顔写真がありません。',
      ],
      ['an empty image part', () => upload(photo('5', Buffer.alloc(0))), 400, '顔写真がありません。'],
      ['an unknown person', () => upload(photo('999')), 404, '対象の先生が見つかりません。'],
      [
        'a JSON body instead of a form',
        () =>
          t.service.app.inject({
            method: 'POST',
            url: '/app_recorder/face',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            payload: '{"user_type":"teacher","user_id":"5"}',
          }),
        415,
        '顔写真はマルチパート形式で送ってください。',
      ],
    ];
    for (const [name, send, status, message] of cases) {
      test(name, async () => {
        const reply = await send();
        const body = JSON.parse(reply.body);
        assert.deepEqual([reply.statusCode, body.code, body.message], [status, 0, message]);
        // Teacher 5 receives no accepted photo in this suite, so the count must still be 0 after
        // every refusal.
        assert.equal(await teacherFaces(5), 0);
      });
    }
  });

  test('an upload without a token is refused with 401 / -401', async () => {
    const form = multipart(photo('5'));
    // The form is valid and only the authorization header is left out, so the refusal can come
    // from nothing else. The envelope code here is -401, not the 0 of the refusals above.
    const reply = await t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/face',
      headers: { 'content-type': form.contentType },
      payload: form.payload,
    });
    assert.deepEqual([reply.statusCode, JSON.parse(reply.body).code], [401, -401]);
  });
});
