/*
 * Holds one snapshot of a member's profile, with the load status kept apart from the follow flag
 * and the progress of a follow change. Changes are made by copying, so a holder of an older
 * snapshot never sees it move. Equality goes by field values, not by instance.
 */
import type { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { sameFields } from '#/social/core/utils/value_equality';
import type { CommunityUserProfile } from '../../domain/entities/community_entities';

export enum CommunityUserProfileStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface CommunityUserProfileStateFields {
  status: CommunityUserProfileStatus;
  profile: CommunityUserProfile | null;
  failure: GraphQLFailure | null;
  isFollowing: boolean;
  isFollowLoading: boolean;
}

export class CommunityUserProfileState implements CommunityUserProfileStateFields {
  static readonly initial = new CommunityUserProfileState({
    status: CommunityUserProfileStatus.initial,
    profile: null,
    failure: null,
    isFollowing: false,
    isFollowLoading: false,
  });

  readonly status: CommunityUserProfileStatus;
  readonly profile: CommunityUserProfile | null;
  readonly failure: GraphQLFailure | null;
  readonly isFollowing: boolean;
  readonly isFollowLoading: boolean;

  constructor(f: CommunityUserProfileStateFields) {
    this.status = f.status;
    this.profile = f.profile;
    this.failure = f.failure;
    this.isFollowing = f.isFollowing;
    this.isFollowLoading = f.isFollowLoading;
  }

  /** Omitted fields keep their value, except `failure`, which an omission clears. */
  copyWith(c: Partial<CommunityUserProfileStateFields>): CommunityUserProfileState {
    // A false flag does replace a true one, since ?? passes over only null and undefined. For the
    // same reason a null profile leaves the old one in place, so a copy cannot unload a profile.
    return new CommunityUserProfileState({
      status: c.status ?? this.status,
      profile: c.profile ?? this.profile,
      failure: c.failure ?? null,
      isFollowing: c.isFollowing ?? this.isFollowing,
      isFollowLoading: c.isFollowLoading ?? this.isFollowLoading,
    });
  }

  /**
   * Each new field belongs in this list as well; equals sees nothing that is missing from it.
   */
  #fields(): unknown[] {
    return [this.status, this.profile, this.failure, this.isFollowing, this.isFollowLoading];
  }

  equals(other: unknown): boolean {
    // The class is checked before #fields is read, because a private member read on a foreign
    // object throws.
    return (
      other instanceof CommunityUserProfileState && sameFields(this.#fields(), other.#fields())
    );
  }
}
