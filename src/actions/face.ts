/*
 * Uploads or removes the face photo registered for a person. Each thunk takes the person as
 * `user_type` and `user_id`, calls its own endpoint and leaves the reporting of the outcome to
 * runWithCallbacks. The upload has an extra step first, turning the file reference into a form
 * part.
 */
import { requestOptFace, requestOptFaceDelete } from '../api/endpoints';
import type { FileRef } from '../api/types';
import type { AppThunk } from '../store';
import {
  runWithCallbacks,
  type AlwaysCallback,
  type FailureCallback,
  type SuccessCallback,
} from './callbacks';

export interface FaceWriteInput {
  user_type: string;
  user_id: string | number;
  /** The resized photo: its file location and file name. */
  image: FileRef;
}

export interface FaceDeleteInput {
  user_type: string;
  user_id: string | number;
}

/** Uploads one face photo as a multipart form: user_type, image (file part), user_id. */
export const faceWrite =
  (
    input: FaceWriteInput,
    onSuccess?: SuccessCallback,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService, formFiles }) =>
    runWithCallbacks(
      async () => {
        // Awaited inside the wrapped call, so a file that cannot be converted ends in `onFailure`
        // like a failed request, and no upload is sent.
        const image = await formFiles.toFormPart(input.image);
        // The id becomes text for the form, 12 turning into "12"; faceDelete passes it on as
        // given.
        return requestOptFace(
          { user_type: input.user_type, image, user_id: String(input.user_id) },
          requestService,
        );
      },
      onSuccess,
      onFailure,
      onAlways,
    );

/** Removes a person's registered face. */
export const faceDelete =
  (
    input: FaceDeleteInput,
    onSuccess?: SuccessCallback,
    onFailure?: FailureCallback,
    onAlways?: AlwaysCallback,
  ): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { requestService }) =>
    runWithCallbacks(
      () => requestOptFaceDelete({ user_type: input.user_type, user_id: input.user_id }, requestService),
      onSuccess,
      onFailure,
      onAlways,
    );
