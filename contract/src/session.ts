// Signing in and out, the granted menu, the standard code lists, the user's
// own account operations and the information documents.
import { Type, type Static } from '@sinclair/typebox'

export const LoginRequest = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  deviceNo: Type.Optional(Type.String({ maxLength: 128 })),
  loginType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
})
export type LoginRequest = Static<typeof LoginRequest>

export interface MenuEntry {
  menuId: string
  menuName: string
  /** the app route the entry opens */
  selectUrl: string
  /** the entry's icon; for maintenance tiles its file name tells the section */
  unselectUrl: string
  sonDtos: MenuEntry[]
}
export const MenuEntry = Type.Recursive(
  (Self) =>
    Type.Object({
      menuId: Type.String(),
      menuName: Type.String(),
      selectUrl: Type.String(),
      unselectUrl: Type.String(),
      sonDtos: Type.Array(Self),
    }),
  { $id: 'MenuEntry' },
)

export const MerchantInfo = Type.Object({
  merchantId: Type.String(),
  merchantName: Type.String(),
  orgId: Type.String(),
  orgName: Type.String(),
})
export type MerchantInfo = Static<typeof MerchantInfo>

export const PileAppUser = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  /** codeValue of the "userTag" list */
  userType: Type.String(),
  mobile: Type.String(),
  /** the organisations whose stations the user sees */
  objectIds: Type.Array(Type.String()),
  pileAppMenuDtos: Type.Array(MenuEntry),
})
export type PileAppUser = Static<typeof PileAppUser>

/** The payload of a successful login. */
export const LoginAnswer = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  mobile: Type.String(),
  orgId: Type.String(),
  merchantId: Type.String(),
  merchantInfoDto: MerchantInfo,
  userType: Type.String(),
  pileAppUserDto: PileAppUser,
})
export type LoginAnswer = Static<typeof LoginAnswer>

export const MenuQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 32 })) })
export type MenuQuery = Static<typeof MenuQuery>

export const CodeListParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) })
export type CodeListParams = Static<typeof CodeListParams>

/** One element of a standard code list. */
export const CodeEntry = Type.Object({
  codeValue: Type.String(),
  codeName: Type.String(),
  /** the list it belongs to */
  codeType: Type.String(),
  sortNo: Type.Integer(),
})
export type CodeEntry = Static<typeof CodeEntry>

export const PasswordChangeRequest = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  oldPassword: Type.String({ minLength: 1, maxLength: 128 }),
  newPassword: Type.String({ minLength: 1, maxLength: 128 }),
})
export type PasswordChangeRequest = Static<typeof PasswordChangeRequest>

/** Longitude and latitude in degrees, as texts or numbers. */
export const LocationQuery = Type.Object({
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
})
export type LocationQuery = Static<typeof LocationQuery>

/** Information documents: 154 the privacy policy, 156 the account service agreement. */
export const INFO_PRIVACY_POLICY = 154
export const INFO_ACCOUNT_AGREEMENT = 156

export const AdvertInfoQuery = Type.Object({ infoType: Type.Integer() })
export type AdvertInfoQuery = Static<typeof AdvertInfoQuery>

export const AdvertInfo = Type.Object({
  infoType: Type.Integer(),
  title: Type.String(),
  /** the document as HTML */
  content: Type.String(),
  updateTime: Type.String(),
})
export type AdvertInfo = Static<typeof AdvertInfo>

/** What the file service answers for an upload. */
export const UploadRecord = Type.Object({
  /** the file's path on the service: sent back as the photo reference and to delete it */
  path: Type.String(),
  /** where the image is shown */
  url: Type.String(),
  fileName: Type.String(),
  size: Type.Integer(),
  contentType: Type.String(),
})
export type UploadRecord = Static<typeof UploadRecord>

export const FileDeleteQuery = Type.Object({ filePath: Type.String({ minLength: 1, maxLength: 512 }) })
export type FileDeleteQuery = Static<typeof FileDeleteQuery>
