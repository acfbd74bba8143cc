/*
 * Defines a record of an image address, a target address and a flag, all three required.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** An advertisement banner shown among search results. */
export class Banner extends defineRecord('Banner', {
  imageUrl: required(t.string),
  url: required(t.string),
  openInExternalBrowser: required(t.bool),
}) {}

/**
 * openInExternalBrowser has no default, so false must be set too.
 */
export const BannerBuilder = builderFor(Banner);
export type BannerBuilder = InstanceType<typeof BannerBuilder>;
