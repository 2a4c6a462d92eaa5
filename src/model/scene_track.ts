// Placeholder: the owner of this record replaces this file with the full record and its reader.
export class SceneTrack {
  static fromJson(_json: unknown): SceneTrack {
    throw new Error('SceneTrack is not readable yet');
  }
}
export class SceneTrackCode {
  static fromJson(_json: unknown): SceneTrackCode {
    throw new Error('SceneTrackCode is not readable yet');
  }
}
