// An agreement held in the app: opening paragraphs, then sections under headings.

export interface AgreementSection {
  heading: string;
  paragraphs: string[];
}

export interface Agreement {
  title: string;
  opening: string[];
  sections: AgreementSection[];
}
