// Records of this area are added as its operations are built.
export {};
