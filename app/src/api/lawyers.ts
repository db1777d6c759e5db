/*
 * Reads the legal team's page and a single lawyer's profile from untyped answers. The team's
 * pictures take the home banner's form, while the profile adds the phone and two HTML texts that
 * the cards leave out.
 */
import type { BannerEntry } from './home'
import { imageUrl } from './pictures'
import { jsonList, list, num, rec, text } from './wire'

export interface LawyerCard {
  id: number
  avatar: string
  name: string
  law_office: string
  speciality: string
}

export interface LegalTeam {
  pictures: BannerEntry[]
  intro: string
  lawyers: LawyerCard[]
}

export function parseLegalTeam(raw: unknown): LegalTeam {
  const body = rec(raw)
  const info = rec(body.info)
  // The pictures come as a JSON list inside a text. Blank paths are dropped before addresses are
  // made, so "a.svg" and "" give one slide, not a second one without a picture.
  return {
    pictures: jsonList(info.images)
      .map(text)
      .filter(Boolean)
      .map((path) => ({ image: imageUrl(path) })),
    intro: text(info.intro),
    lawyers: list(body.lawyers).map((l) => {
      const r = rec(l)
      return {
        id: num(r.id),
        avatar: imageUrl(r.avatar),
        name: text(r.name),
        law_office: text(r.law_office),
        speciality: text(r.speciality),
      }
    }),
  }
}

export interface Lawyer {
  avatar: string
  name: string
  law_office: string
  phone: string
  /** the profile, HTML */
  intro: string
  /** the fields of practice, HTML */
  major: string
}

export function parseLawyer(raw: unknown): Lawyer {
  const r = rec(raw)
  return {
    avatar: imageUrl(r.avatar),
    name: text(r.name),
    law_office: text(r.law_office),
    phone: text(r.phone),
    intro: text(r.intro),
    major: text(r.major),
  }
}
