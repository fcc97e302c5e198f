/*
 * Turns the remote JSON of an in-app notification into an immutable-style value object and back.
 * Input passes through the schema first, then its snake-case keys are mapped to camel-case fields.
 * Equality and hashing both run over one ordered field list, so they stay consistent with each
 * other. A new field has to be added to the schema, the interface, the class and its conversions
 * together.
 */
import { z } from 'zod';
import {
  announcementText,
  fieldsEqual,
  optionalText,
  readAnnouncement,
  type AnnouncementModel,
} from '../announcements/announcement_model';
import { hashValues } from '../util/hash_values';

/**
 * The active flag, id and platforms list are required, and a missing one fails validation; the
 * texts go through the shared optional-text rule.
 */
const _schema = z.object({
  active: z.boolean(),
  id: z.string(),
  pill_text: optionalText,
  header: optionalText,
  body: optionalText,
  image_url: optionalText,
  cta_text: optionalText,
  cta_url: optionalText,
  platforms: z.array(z.string()),
});

/** The fields of an in-app notification, in their order. */
export interface InAppNotificationFields {
  readonly active: boolean;
  readonly id: string;
  readonly pillText: string | null;
  readonly header: string | null;
  readonly body: string | null;
  readonly imageUrl: string | null;
  readonly ctaText: string | null;
  readonly ctaUrl: string | null;
  readonly platforms: readonly string[];
}

/** The remote-configured card the map page presents once: picture, pill, header, body and buttons. */
export class InAppNotification implements AnnouncementModel, InAppNotificationFields {
  readonly active: boolean;
  readonly id: string;
  readonly pillText: string | null;
  readonly header: string | null;
  readonly body: string | null;
  readonly imageUrl: string | null;
  readonly ctaText: string | null;
  readonly ctaUrl: string | null;
  readonly platforms: readonly string[];

  constructor(fields: InAppNotificationFields) {
    this.active = fields.active;
    this.id = fields.id;
    this.pillText = fields.pillText;
    this.header = fields.header;
    this.body = fields.body;
    this.imageUrl = fields.imageUrl;
    this.ctaText = fields.ctaText;
    this.ctaUrl = fields.ctaUrl;
    // Copied so that later changes to the caller's array cannot alter this object's equality or
    // hash.
    this.platforms = [...fields.platforms];
  }

  /** Reads the remote JSON object; fails with a `FormatException` when it is not a notification. */
  static fromJson(json: unknown): InAppNotification {
    // Validation comes first, so the mapping below can rely on the types of the result.
    const r = readAnnouncement(_schema, json, 'in-app notification');
    return new InAppNotification({
      active: r.active,
      id: r.id,
      pillText: r.pill_text,
      header: r.header,
      body: r.body,
      imageUrl: r.image_url,
      ctaText: r.cta_text,
      ctaUrl: r.cta_url,
      platforms: r.platforms,
    });
  }

  /** Every key, nulls included. */
  toJson(): Record<string, unknown> {
    // Uses the schema's key names, so pillText goes out as pill_text. The platforms array is
    // copied to keep the internal one out of the caller's hands.
    return {
      active: this.active,
      id: this.id,
      pill_text: this.pillText,
      header: this.header,
      body: this.body,
      image_url: this.imageUrl,
      cta_text: this.ctaText,
      cta_url: this.ctaUrl,
      platforms: [...this.platforms],
    };
  }

  equals(other: unknown): boolean {
    return other instanceof InAppNotification && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    // The class name goes into the hash ahead of the fields, and equal notifications give the same
    // input and so the same hash.
    return hashValues('InAppNotification', ...this._fields());
  }

  toString(): string {
    return announcementText('InAppNotification', {
      active: this.active,
      id: this.id,
      pillText: this.pillText,
      header: this.header,
      body: this.body,
      imageUrl: this.imageUrl,
      ctaText: this.ctaText,
      ctaUrl: this.ctaUrl,
      platforms: this.platforms,
    });
  }

  /**
   * Shared by equals and hashCode. A field left out here would let two notifications that differ
   * in it count as equal.
   */
  private _fields(): unknown[] {
    return [
      this.active,
      this.id,
      this.pillText,
      this.header,
      this.body,
      this.imageUrl,
      this.ctaText,
      this.ctaUrl,
      this.platforms,
    ];
  }
}
