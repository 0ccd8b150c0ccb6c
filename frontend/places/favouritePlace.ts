// A favourite place as its note records it.

export interface FavouritePlace {
  id: string;
  name?: string;
  type?: string;
  author?: string;
  city?: string;
  address?: string;
  comment?: string;
  transcript?: string;
  inFavorites?: boolean;
  updatedAt?: string;
  createdAt?: string;
  [field: string]: unknown;
}
