import { z } from 'zod';
import {
  announcementText,
  fieldsEqual,
  optionalText,
  readAnnouncement,
  type AnnouncementModel,
} from '../announcements/announcement_model';
import { hashValues } from '../util/hash_values';

const _schema = z.object({
  active: z.boolean(),
  id: z.string(),
  text: z.string(),
  cta_text: optionalText,
  cta_url: optionalText,
  platforms: z.array(z.string()),
});

/** The fields of a banner announcement, in their order. */
export interface BannerAnnouncementFields {
  readonly active: boolean;
  readonly id: string;
  readonly text: string;
  readonly ctaText: string | null;
  readonly ctaUrl: string | null;
  readonly platforms: readonly string[];
}

/** The remote-configured bar over the top of the map, with an optional call to action. */
export class BannerAnnouncement implements AnnouncementModel, BannerAnnouncementFields {
  readonly active: boolean;
  readonly id: string;
  readonly text: string;
  readonly ctaText: string | null;
  readonly ctaUrl: string | null;
  readonly platforms: readonly string[];

  constructor(fields: BannerAnnouncementFields) {
    this.active = fields.active;
    this.id = fields.id;
    this.text = fields.text;
    this.ctaText = fields.ctaText;
    this.ctaUrl = fields.ctaUrl;
    this.platforms = [...fields.platforms];
  }

  /** Reads the remote JSON object; fails with a `FormatException` when it is not a banner. */
  static fromJson(json: unknown): BannerAnnouncement {
    const r = readAnnouncement(_schema, json, 'banner announcement');
    return new BannerAnnouncement({
      active: r.active,
      id: r.id,
      text: r.text,
      ctaText: r.cta_text,
      ctaUrl: r.cta_url,
      platforms: r.platforms,
    });
  }

  /** The banner's analytics parameters, sent unchanged with its events. */
  get paramFields(): Record<string, string> {
    return { id: this.id, text: this.text, ctaText: this.ctaText ?? '', ctaUrl: this.ctaUrl ?? '' };
  }

  /** Every key, nulls included. */
  toJson(): Record<string, unknown> {
    return {
      active: this.active,
      id: this.id,
      text: this.text,
      cta_text: this.ctaText,
      cta_url: this.ctaUrl,
      platforms: [...this.platforms],
    };
  }

  equals(other: unknown): boolean {
    return other instanceof BannerAnnouncement && fieldsEqual(this._fields(), other._fields());
  }

  hashCode(): number {
    return hashValues('BannerAnnouncement', ...this._fields());
  }

  toString(): string {
    return announcementText('BannerAnnouncement', {
      active: this.active,
      id: this.id,
      text: this.text,
      ctaText: this.ctaText,
      ctaUrl: this.ctaUrl,
      platforms: this.platforms,
    });
  }

  private _fields(): unknown[] {
    return [this.active, this.id, this.text, this.ctaText, this.ctaUrl, this.platforms];
  }
}
